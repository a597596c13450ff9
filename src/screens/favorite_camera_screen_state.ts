import { cameraPictureQuery, Cameras, kUsersCollection, favoriteIdsOf } from '../business/cameras';
import type { CommonConfigurationSingleton } from '../business/common_configurations_singleton';
import type { DocumentSnapshot } from '../platform/store/types';
import { CameraPictureLoader, type BlobUrls } from '../utils/camera_picture_loader';
import { kCameraRequestHeader } from '../utils/constants';
import { HolderScreenState } from './abstract_map_based_screen_state';

/** Rows ask for pictures of this width, whatever the screen's. */
export const kFavoriteRowPictureWidth = 200;

/** "Các camera đã lưu": the signed-in driver's saved cameras, each with one current picture. */
export class FavoriteCameraScreenState extends HolderScreenState {
  readonly holder: CommonConfigurationSingleton;
  sessionCookie: string | undefined;
  pictureTimestamp = Date.now();
  /** undefined until the saved cameras have been read (and while reading fails). */
  cameras: DocumentSnapshot[] | undefined;
  private readonly pictures = new Map<string, CameraPictureLoader>();
  private reads = 0;
  private stopFollowing: (() => void) | undefined;
  private shownUid: string | undefined;
  /** The saved cameras could not be read: the screen says so and offers "Thử lại". */
  loadFailed = false;

  constructor(
    readonly widget: { singleton: CommonConfigurationSingleton },
    private readonly blobUrls?: BlobUrls,
  ) {
    super();
    this.holder = widget.singleton;
  }

  override start(): void {
    void this._refreshCookie();
    this.pictureTimestamp = Date.now();
    this.shownUid = this.holder.user?.uid;
    void this._readCameras();
    // After a sign-out (or another sign-in) the old account's cameras leave the screen at once.
    this.stopFollowing = this.holder.onUserChanged(() => {
      if (this.holder.user?.uid === this.shownUid) return;
      this.shownUid = this.holder.user?.uid;
      this.reads++;
      this.setState(() => (this.cameras = this.shownUid === undefined ? [] : undefined));
      if (this.shownUid !== undefined) void this._readCameras();
    });
  }

  retry(): void {
    void this._readCameras();
  }

  override dispose(): void {
    this.stopFollowing?.();
    for (const loader of this.pictures.values()) loader.clear();
    this.pictures.clear();
    super.dispose();
  }

  async _refreshCookie(): Promise<void> {
    try {
      const cookie = await Cameras.refreshCookie(this.holder.platform?.cameras);
      // The page is gone: nothing more is read for it.
      if (!this.mounted) return;
      this.setState(() => (this.sessionCookie = cookie));
      void this._readCameras();
    } catch (e) {
      console.log('-- camera cookie not received', e);
    }
  }

  async _getUserCameraIds(): Promise<DocumentSnapshot[]> {
    const store = this.holder.platform?.store;
    const user = this.holder.user;
    if (!store || !user) throw new Error('No account signed in');
    if (!this.mounted) throw new Error('The saved cameras page is closed');
    const snapshot = await store.getDoc(store.doc(kUsersCollection, user.uid));
    const ids = favoriteIdsOf(snapshot.data());
    console.log(`-- fav camera ids = [${ids.join(', ')}]`);
    if (!this.mounted) throw new Error('The saved cameras page is closed');
    return Cameras.getCamerasByIds(store, ids);
  }

  /** Read at start and again when the cookie arrives; the latest read wins. */
  private async _readCameras(): Promise<void> {
    const read = ++this.reads;
    if (!this.holder.user) {
      this.setState(() => (this.cameras = []));
      return;
    }
    this.setState(() => (this.loadFailed = false));
    try {
      const cameras = await this._getUserCameraIds();
      if (read === this.reads && this.mounted) this.setState(() => (this.cameras = cameras));
    } catch (e) {
      if (this.mounted) console.log('-- saved cameras not read', e);
      if (read === this.reads) this.setState(() => (this.loadFailed = true));
    }
  }

  /** The row's picture address; nothing is asked for until the session cookie is there. */
  pictureOf(camera: DocumentSnapshot): string | undefined {
    return this.pictures.get(camera.id)?.url;
  }

  /** Runs at every draw of a row. */
  buildRowPicture(camera: DocumentSnapshot): void {
    if (this.sessionCookie === undefined || !this.mounted) return;
    let loader = this.pictures.get(camera.id);
    if (!loader) {
      loader = new CameraPictureLoader(
        (query, headers, signal) => {
          const server = this.holder.platform?.cameras;
          if (!server) return Promise.reject(new Error('No camera server'));
          return server.getPicture(query, headers, signal);
        },
        () => this.setState(),
        this.blobUrls,
      );
      this.pictures.set(camera.id, loader);
    }
    kCameraRequestHeader.Cookie = this.sessionCookie;
    const cameraId = String(camera.data()?.cameraId ?? '');
    loader.load(cameraPictureQuery(cameraId, kFavoriteRowPictureWidth, this.pictureTimestamp), {
      ...kCameraRequestHeader,
    });
  }
}
