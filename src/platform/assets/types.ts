/** The files shipped with the app (public/ in the build). */
export interface AssetBundle {
  loadBytes(path: string): Promise<Uint8Array>;
  loadText(path: string): Promise<string>;
  /** The address an image element can use. */
  url(path: string): string;
}

export function fetchAssetBundle(base: string, fetchFn: typeof fetch = (...a) => fetch(...a)): AssetBundle {
  const url = (path: string) => `${base.replace(/\/?$/, '/')}${path.replace(/^\/+/, '')}`;
  const get = async (path: string) => {
    const res = await fetchFn(url(path));
    if (!res.ok) throw new Error(`Asset ${path} answered ${res.status}`);
    return res;
  };
  return {
    url,
    loadBytes: async (p) => new Uint8Array(await (await get(p)).arrayBuffer()),
    loadText: async (p) => (await get(p)).text(),
  };
}
