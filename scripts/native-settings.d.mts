// Types of scripts/native-settings.mjs for the tests that import it.
export interface NativeSettingRow {
  name: string;
  platforms: string[];
  pattern: string;
  debug: string;
  /**
   * This and the next two may be absent from a row, so readers of the table must handle undefined.
   */
  gradle?: string;
  xcconfig?: string;
  plistKey?: string;
}
export interface ResolvedSettings {
  values: Record<string, string>;
  /**
   * Errors come back beside `values`, so filled values alone do not show that resolving succeeded.
   */
  errors: string[];
}
export interface AppVersion {
  name: string;
  code: number;
}
export const kRoot: string;
export const kTable: NativeSettingRow[];
export const kXcconfigPath: string;
export function parseDotenv(text: string): Record<string, string>;
export function readBuildVars(
  root?: string,
  env?: Record<string, string | undefined>,
): Record<string, string>;
export function plistString(xml: string, key: string): string | undefined;
export function resolveNativeSettings(
  vars: Record<string, string>,
  platform: 'android' | 'ios',
  options?: { googleServicePlist?: string },
): ResolvedSettings;
export function appVersion(version: string): AppVersion;
export function xcconfigText(resolved: ResolvedSettings, version: AppVersion): string;
