// First step of the start (src/main.tsx): React.
export { useMemo } from 'react';
export { createRoot } from 'react-dom/client';
