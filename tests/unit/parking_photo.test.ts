/*
 * Checks how the parking photo screen stores, shows, replaces and restores its one remembered
 * photo. device() keeps documents, preferences and the clock across screens, and each open() loads
 * the stored path into a new screen with its own camera queue and image addresses. The preference
 * holds the path and the documents hold the bytes, so the tests compare both after a cancel, a
 * replacement or a failed write.
 */
import { describe, expect, it } from 'vitest';
import { CommonConfigurationSingleton } from '../../src/business/common_configurations_singleton';
import type { Platform } from '../../src/platform';
import type { CapturedPhoto, PhotoCamera } from '../../src/platform/camera/types';
import { memoryDocuments } from '../../src/platform/files/types';
import { memoryPreferenceBackend, PreferenceStore } from '../../src/platform/prefs/types';
import {
  kLastRememberPhoto,
  ParkingPhotoScreenState,
  type ImageSource,
} from '../../src/screens/parking_photo_screen_state';

/** Image addresses that name the bytes they were made from, and which are still in use. */
function fakeImages() {
  const live = new Set<string>();
  const images: ImageSource = {
    make: (bytes, type) => {
      // The address spells out type and bytes, so a test can read which picture is shown. The
      // ending is the number of live addresses at that moment: the first is
      // "img:image/jpeg:1,2,3:0", and one made while another is still in use ends in ":1".
      const src = `img:${type}:${[...bytes].join(',')}:${live.size}`;
      live.add(src);
      return src;
    },
    release: (src) => void live.delete(src),
  };
  return { images, live };
}

/** A camera that hands out the queued answers in turn (undefined: the person cancelled). */
function fakeCamera(answers: (CapturedPhoto | undefined)[]): PhotoCamera {
  // shift() on an empty queue also gives undefined, so running out of answers acts as a cancel.
  return { takePhoto: async () => answers.shift() };
}

const jpeg = (...bytes: number[]): CapturedPhoto => ({ bytes: new Uint8Array(bytes), extension: 'jpg' });

/** One device: documents and preferences outlive the screens opened on it. */
function device(initialPrefs: Record<string, unknown> = {}, elsewhere: Record<string, Uint8Array> = {}) {
  const documents = memoryDocuments({}, elsewhere);
  const backend = memoryPreferenceBackend(initialPrefs);
  let clock = 1000;
  const open = async (answers: (CapturedPhoto | undefined)[] = []) => {
    const holder = CommonConfigurationSingleton.createForTest();
    holder.setPrefs(await PreferenceStore.load(backend));
    holder.setPlatform({ documents, camera: fakeCamera(answers) } as unknown as Platform);
    const { images, live } = fakeImages();
    // Returns the time and then advances it, so consecutive photos get different file names: 1000
    // for the first and 1001 for the second.
    const state = new ParkingPhotoScreenState(holder, images, () => clock++);
    await state._getLastRememberImage();
    return { state, live, prefs: holder.prefs! };
  };
  return { documents, backend, open };
}

describe('ParkingPhotoScreenState', () => {
  it('first use shows no photo and stores nothing', async () => {
    const { open, documents } = device();
    const { state, prefs } = await open();
    expect(state._photo).toBeUndefined();
    expect(prefs.getString(kLastRememberPhoto)).toBeNull();
    expect(documents.files.size).toBe(0);
  });

  it('keeps a photo in the documents, shows it, and shows it again after a restart', async () => {
    const { open, documents } = device();
    const first = await open([jpeg(1, 2, 3)]);
    await first.state.getImage();
    const path = first.prefs.getString(kLastRememberPhoto);
    expect(path).toBe('documents/remember_photo_1000.jpg');
    expect([...documents.files.keys()]).toEqual(['remember_photo_1000.jpg']);
    expect(first.state._photo).toEqual({ path, src: 'img:image/jpeg:1,2,3:0' });
    first.state.dispose();
    // Leaving the screen must release its image address; the stored file stays, as the next open()
    // shows.
    expect(first.live.size).toBe(0);

    const again = await open();
    expect(again.state._photo?.path).toBe(path);
    expect(again.state._photo?.src).toContain(':1,2,3:');
  });

  it('cancelling keeps the old photo on screen and in the preference', async () => {
    const { open, documents } = device();
    const { state, prefs } = await open([jpeg(7), undefined]);
    await state.getImage();
    const before = { photo: state._photo, path: prefs.getString(kLastRememberPhoto) };
    await state.getImage();
    expect(state._photo).toEqual(before.photo);
    expect(prefs.getString(kLastRememberPhoto)).toBe(before.path);
    expect(documents.files.size).toBe(1);
    // A cancel must also end the busy state, or the camera button would stay blocked.
    expect(state._busy).toBe(false);
  });

  it('a new photo replaces the file of the previous one', async () => {
    const { open, documents } = device();
    const { state, prefs, live } = await open([jpeg(1), jpeg(2)]);
    await state.getImage();
    await state.getImage();
    expect([...documents.files.keys()]).toEqual(['remember_photo_1001.jpg']);
    expect(prefs.getString(kLastRememberPhoto)).toBe('documents/remember_photo_1001.jpg');
    // One address remains in use, the one on screen, so the previous photo's address was released
    // along with its file.
    expect([...live]).toEqual([state._photo!.src]);
  });

  // The stored path survives although nothing can be shown for it; opening the screen must not
  // wipe the preference.
  it.each([
    ['our file, deleted', 'documents/remember_photo_5.jpg'],
    ['a path outside our documents', '/storage/emulated/0/DCIM/old.jpg'],
    ['a path that climbs out', 'documents/../secret.jpg'],
  ])('%s shows no photo and keeps the path', async (_what, path) => {
    const { open } = device({ [kLastRememberPhoto]: path });
    const { state, prefs } = await open();
    expect(state._photo).toBeUndefined();
    expect(prefs.getString(kLastRememberPhoto)).toBe(path);
  });

  it.each([
    ['an absolute path', '/data/user/0/vn.tarvio/cache/picker_7.jpg', 'image/jpeg'],
    ['a file address', 'file:///var/mobile/Containers/Data/tmp/picker_7.png', 'image/png'],
  ])('a photo stored under %s that exists is shown, the path kept', async (_what, path, type) => {
    const file = path.startsWith('file://') ? path : `file://${path}`;
    const { open } = device({ [kLastRememberPhoto]: path }, { [file]: new Uint8Array([7, 8]) });
    const { state, prefs } = await open();
    expect(state._photo?.src).toMatch(new RegExp(`^img:${type}:7,8:`));
    expect(prefs.getString(kLastRememberPhoto)).toBe(path);
  });

  it.each([
    ['a path that climbs', '/data/user/0/vn.tarvio/../../etc/x.jpg'],
    ['a file that is no picture', '/data/user/0/vn.tarvio/shared_prefs/app.xml'],
  ])('%s is never read', async (_what, path) => {
    // Bytes do exist at this address, so an empty screen means the path itself was turned down and
    // not that the file was absent.
    const { open } = device({ [kLastRememberPhoto]: path }, { [`file://${path}`]: new Uint8Array([1]) });
    const { state } = await open();
    expect(state._photo).toBeUndefined();
  });

  it('a failed write keeps the previous photo and path', async () => {
    const { open, documents } = device();
    const { state, prefs } = await open([jpeg(1), jpeg(2)]);
    await state.getImage();
    const before = state._photo;
    // Replaced after the first photo is saved, so just the second write fails. The old file may go
    // only once the new one is stored.
    documents.writeBytes = async () => {
      throw new Error('disk full');
    };
    await state.getImage();
    expect(state._photo).toEqual(before);
    expect(prefs.getString(kLastRememberPhoto)).toBe(before!.path);
    expect(documents.files.size).toBe(1);
  });
});
