import type { CSSProperties } from 'react';
import { settings } from '../platform/settings';

export interface ListTileInfo {
  label: string;
  /** Material icon name. */
  icon: string;
}

/** Drawer entries in insertion order; the drawer sorts them by index. */
export const kDrawerListTilesOrdering: ReadonlyMap<number, ListTileInfo> = new Map<number, ListTileInfo>([
  [0, { label: 'Đỗ Xe', icon: 'directions_car' }],
  [1, { label: 'Trạm Xăng', icon: 'local_gas_station' }],
  [2, { label: 'Trạm ATM', icon: 'local_atm' }],
  [12, { label: 'Ghi Nhớ', icon: 'photo_camera' }],
  [4, { label: 'Tra Cứu Vi Phạm', icon: 'flag' }],
  [5, { label: 'Luật Giao Thông', icon: 'find_in_page' }],
  [6, { label: 'Ôn Thi', icon: 'edit' }],
  [7, { label: 'Lái Xe An Toàn', icon: 'directions' }],
  [8, { label: 'Camera Giao Thông', icon: 'videocam' }],
  [9, { label: 'Cứu Hộ', icon: 'phone' }],
  [11, { label: 'Giá xe', icon: 'attach_money' }],
]);

/** Shown only while an account is signed in: the vehicle profile, then the expense log. */
export const kSignedInDrawerTiles: ReadonlyMap<number, ListTileInfo> = new Map<number, ListTileInfo>([
  [10, { label: 'Theo Dõi Chi Phí', icon: 'receipt_long' }],
]);

export const kContributorOnlyScreenIndexes: readonly number[] = [7];

export const kColorCorrectAnswer = '#C8E6C9';
export const kPrimaryRed = '#DA251D';
export const kNavy = '#111D5E';

/** Sent with every traffic-camera picture; the camera screens write the session cookie into it. */
export const kCameraRequestHeader: Record<string, string> = {
  'User-Agent':
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Ubuntu Chromium/80.0.3987.163 Chrome/80.0.3987.163 Safari/537.36',
  DNT: '1',
  Referer: settings.cameraReferer,
  Accept: 'image/webp,image/apng,image/*,*/*;q=0.8',
  Cookie: '',
};

/** The app's loading indicator: a black folding cube, 75 wide, one cycle in 2400 ms. */
export function FoldingCube({ size = 75, color = '#000' }: { size?: number; color?: string }) {
  const cube = (i: number): CSSProperties => ({
    animationDelay: `${i * 300}ms`,
    background: color,
  });
  return (
    <div
      className="folding-cube"
      role="progressbar"
      aria-label="Đang tải"
      style={{ width: size, height: size }}
    >
      {[0, 1, 3, 2].map((i) => (
        <div key={i} className={`folding-cube__cell folding-cube__cell--${i}`}>
          <div className="folding-cube__face" style={cube(i)} />
        </div>
      ))}
    </div>
  );
}

export const kDefaultLoadingSpinner = <FoldingCube />;
