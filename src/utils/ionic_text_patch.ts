/**
 * Ionic's scoped components (ion-label, ion-buttons, ion-item...) carry Stencil's slot patches,
 * whose `textContent` setter and `insertAdjacentText` both go through their `insertAdjacentHTML`.
 * React sets a lone text child through `textContent`, so a document's "<b>x</b>" would become
 * markup. Those are the only two callers, and both mean text, so on such classes that method
 * inserts a text node (through the patched `append`/`prepend`, which keep the slot placement).
 * Imported first by the entry point, before any Ionic component is defined.
 */

const TEXT_SAFE = Symbol.for('tarvio.textSafe');

type Patched = HTMLElement & { [TEXT_SAFE]?: boolean };

export function makeTextSafe(proto: object): void {
  const p = proto as Patched;
  if (p[TEXT_SAFE]) return;
  const slotPatched =
    Object.prototype.hasOwnProperty.call(proto, 'insertAdjacentHTML') &&
    Object.getOwnPropertyDescriptor(proto, 'textContent')?.set !== undefined;
  if (!slotPatched) return;
  const nativeText = HTMLElement.prototype.insertAdjacentText;
  p.insertAdjacentHTML = function (this: HTMLElement, where: InsertPosition, text: string) {
    const node = this.ownerDocument.createTextNode(String(text));
    if (where === 'afterbegin') this.prepend(node);
    else if (where === 'beforeend') this.append(node);
    else nativeText.call(this, where, String(text));
  };
  p[TEXT_SAFE] = true;
}

export function installIonicTextPatch(registry: CustomElementRegistry = customElements): void {
  const r = registry as CustomElementRegistry & { [TEXT_SAFE]?: boolean };
  if (r[TEXT_SAFE]) return;
  r[TEXT_SAFE] = true;
  const define = registry.define.bind(registry);
  registry.define = (name, ctor, options) => {
    if (name.startsWith('ion-')) makeTextSafe(ctor.prototype);
    define(name, ctor, options);
  };
}

if (typeof customElements !== 'undefined') installIonicTextPatch();
