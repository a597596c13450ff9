import search from '../assets/icons/search.svg';
import { useRef } from 'react';
import { SymbolIcon } from '../components/rounded_material_button';
import type { FoundPlace } from '../models/found_place';
import './location_search_bar.css';

export interface LocationSearchBarProps {
  onLocationFound: (place: FoundPlace) => void;
  /** Runs the search; the field's own text is not used. */
  searchAction: () => Promise<FoundPlace | undefined>;
}

/** The white field at the top of the map; a tap opens the place search. */
export function LocationSearchBar({ onLocationFound, searchAction }: LocationSearchBarProps) {
  const running = useRef(false);
  const run = async () => {
    if (running.current) return;
    running.current = true;
    try {
      const place = await searchAction();
      if (place?.point) onLocationFound(place);
    } finally {
      running.current = false;
    }
  };
  return (
    <div className="location-search-bar" onClick={() => void run()}>
      <SymbolIcon icon={search} color="#70757a" size={22} />
      <input
        type="text"
        readOnly
        aria-label="Tìm kiếm địa chỉ"
        placeholder="Tìm kiếm địa chỉ..."
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') void run();
        }}
      />
    </div>
  );
}
