// Types of hosting.mjs for the tests.
export interface HeaderRule {
  source?: string;
  /**
   * hashedPattern needs this on the first immutable Cache-Control rule; with `source` alone it
   * throws.
   */
  regex?: string;
  headers: { key: string; value: string }[];
}
export interface HostingConfig {
  public: string;
  ignore: string[];
  rewrites: { source: string; destination: string }[];
  headers: HeaderRule[];
}
export interface FirebaseConfig {
  firestore: { rules: string; indexes: string };
  hosting: HostingConfig;
  [key: string]: unknown;
}
export function pagePolicy(html: string): string | undefined;
export function committedConfig(): FirebaseConfig;
export function hashedPattern(hosting: HostingConfig): RegExp;
/**
 * Edits a clone of `config.hosting`, so the caller's object keeps its own policy header.
 */
export function hostingFor(
  outDir: string,
  options?: { config?: FirebaseConfig; publicDir?: string; publicPath?: string },
): HostingConfig;
export function writeHostingConfig(
  outDir: string,
  file: string,
  options?: { publicPath?: string; extra?: Record<string, unknown> },
): FirebaseConfig;
