// The entry point only starts the app. Its modules are evaluated in steps, each in a task of its
// own, while the page's own loading picture shows: one long evaluation of everything would block
// the page for the whole of it.
// The page's styles and fonts load with the page itself, so the loading picture is drawn in its
// final font and place from the first frame.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@fontsource/open-sans/vietnamese-400.css';
import '@fontsource/open-sans/vietnamese-700.css';
import '@fontsource/open-sans/latin-400.css';
import '@fontsource/open-sans/latin-700.css';
import './theme.css';
import { takeOverBootScreen } from './utils/boot_screen';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function start(): Promise<void> {
  await import('./start/libraries');
  await nextTask();
  await import('./start/ionic');
  await nextTask();
  await import('./platform');
  await nextTask();
  const { main } = await import('./app');
  await nextTask();
  await main();
}

start().catch((e: unknown) => {
  // Without the platform nothing can run: say so instead of leaving a blank page.
  console.log('-- start-up failed', e);
  takeOverBootScreen(null);
  const root = document.getElementById('root');
  if (root) root.textContent = 'Tarvio không khởi động được. Tải lại trang để thử lại.';
});
