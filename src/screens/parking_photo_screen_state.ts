import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import { BannerAdsMixin } from '../mixins/banner_ads_mixin';
import { RateMyAppMixin } from '../mixins/rate_my_app_mixin';
import { typeOfFileName } from '../platform/camera/types';
import { documentNameOf, photoFilePath } from '../platform/files/types';
import { ScreenState } from '../utils/state';
import { ParkedCarState } from './parked_car_state';

export const PARKING_PHOTO_SCREEN_INDEX = 12;
export const kLastRememberPhoto = 'last_remember_photo';
const kPhotoFilePrefix = 'remember_photo_';

/** The photo on screen: the path it is kept under and an address the view draws it from. */
export interface ShownPhoto {
  path: string;
  src: string;
}

/** Draws bytes as an image address; tests may replace it. */
export type ImageSource = { make(bytes: Uint8Array, type: string): string; release(src: string): void };

export const blobImageSource: ImageSource = {
  make: (bytes, type) => URL.createObjectURL(new Blob([bytes as BlobPart], { type })),
  release: (src) => URL.revokeObjectURL(src),
};

/** The mixins reach the platform through the holder. */
abstract class ParkingPhotoScreenBase extends ScreenState {
  abstract readonly holder: CommonConfigurationSingleton;
}

/**
 * The last photo of where the car was left. Its bytes are kept in the app's documents, so the photo
 * survives a restart on every platform; only that one file is kept.
 */
export class ParkingPhotoScreenState extends RateMyAppMixin(BannerAdsMixin(ParkingPhotoScreenBase)) {
  _photo: ShownPhoto | undefined;
  /** A photo is being taken or stored: the button waits. */
  _busy = false;
  /** When and where the photo was taken, directions back and the parking reminder. */
  readonly parkedCar: ParkedCarState;

  constructor(
    readonly holder: CommonConfigurationSingleton,
    private readonly images: ImageSource = blobImageSource,
    private readonly now: () => number = Date.now,
  ) {
    super();
    this.parkedCar = new ParkedCarState(holder, now);
  }

  override start(): void {
    this.setupAdmobBannerAds();
    void this.askToRate();
    this.parkedCar.start();
    void this._getLastRememberImage();
  }

  /** Shows the remembered photo when its file is still there; a missing file leaves the path as it was. */
  async _getLastRememberImage(): Promise<void> {
    const path = this.holder.prefs?.getString(kLastRememberPhoto);
    const documents = this.holder.platform?.documents;
    if (!path || !documents) return;
    try {
      const name = documentNameOf(documents, path);
      // Also a photo kept under its absolute path, where it exists.
      const file = name ? undefined : photoFilePath(path);
      const elsewhere = file ? documents.photoAtPath : undefined;
      const found = name
        ? await documents.exists(name)
        : !!(file && elsewhere && (await elsewhere.exists(file)));
      if (!found) {
        this._show(undefined);
        return;
      }
      const bytes = name ? await documents.readBytes(name) : await elsewhere!.readBytes(file!);
      this._show({ path, src: this.images.make(bytes, typeOfFileName(name ?? file!)) });
    } catch (e) {
      console.log('-- remembered photo could not be read', e);
      this._show(undefined);
    }
  }

  async getImage(): Promise<void> {
    const { camera, documents } = this.holder.platform ?? {};
    const prefs = this.holder.prefs;
    if (!camera || !documents || !prefs || this._busy) return;
    this.setState(() => (this._busy = true));
    try {
      const photo = await camera.takePhoto();
      if (!photo) return;
      const takenAt = this.now();
      const name = `${kPhotoFilePrefix}${takenAt}.${photo.extension}`;
      await documents.writeBytes(name, photo.bytes);
      const previous = prefs.getString(kLastRememberPhoto);
      const path = documents.pathOf(name);

      try {
        await prefs.setString(kLastRememberPhoto, path);
      } catch (e) {
        await documents.remove(name).catch(() => {});
        throw e;
      }
      this._show({ path, src: this.images.make(photo.bytes, typeOfFileName(name)) });
      // The button is free again while the position of the car is still being found.
      void this.parkedCar.photoTaken(path, takenAt);
      // Only now, with the new path stored, is the previous file no longer needed.
      const previousName = previous ? documentNameOf(documents, previous) : undefined;
      if (previousName && previousName !== name && previousName.startsWith(kPhotoFilePrefix)) {
        await documents.remove(previousName).catch((e) => console.log('-- old photo stays', e));
      }
    } catch (e) {
      console.log('-- photo could not be taken', e);
    } finally {
      this.setState(() => (this._busy = false));
    }
  }

  private _show(photo: ShownPhoto | undefined): void {
    const old = this._photo;
    if (!this.mounted) {
      if (photo) this.images.release(photo.src);
      return;
    }
    this.setState(() => (this._photo = photo));
    if (old && old.src !== photo?.src) this.images.release(old.src);
  }

  override dispose(): void {
    this.parkedCar.dispose();
    if (this._photo) this.images.release(this._photo.src);
    this._photo = undefined;
    super.dispose();
  }
}
