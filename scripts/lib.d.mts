// Types of lib.mjs for the TypeScript scripts and tests that use it.
export interface Tools {
  /** `require` resolving from tools/node_modules. */
  require: NodeJS.Require;
  /** Imports a package (ES module or CommonJS) from tools/node_modules. */
  import(id: string): Promise<unknown>;
}
export function ensureTools(): Tools;
export function ensureNode(): void;
export function ensureDependencies(): void;
export function ensureChromium(): boolean;
export function findChromium(): string | undefined;
export function run(cmd: string, options?: object): number;
