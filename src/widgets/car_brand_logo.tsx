import { useState } from 'react';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { CarPrices } from '../business/car_prices';

/** A brand's logo asset; where the app ships none the space stays blank, with no broken image. */
export function CarBrandLogo({
  holder,
  brand,
  size = 40,
}: {
  holder: CommonConfigurationSingleton;
  brand: string;
  size?: number;
}) {
  const path = CarPrices.logoAsset(brand);
  const src = holder.platform?.assets.url(path) ?? path;
  const [failed, setFailed] = useState<string | undefined>(undefined);
  return (
    <div className="car-brand-logo" style={{ width: size, height: size }} aria-hidden="true">
      {failed !== src && <img src={src} alt="" width={size} height={size} onError={() => setFailed(src)} />}
    </div>
  );
}
