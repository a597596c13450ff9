import type { DocumentData } from '../platform/store/types';

/** One car of a price month, as its document holds it. */
export type CarDocument = DocumentData;

/** The three label-to-value maps of a car, in the order the comparison shows them. */
export const kCarSections = ['technicals', 'equipments', 'estimated_prices'] as const;
export type CarSection = (typeof kCarSections)[number];

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export function carBrand(car: CarDocument): string {
  return text(car['brand']);
}

export function carName(car: CarDocument): string {
  return text(car['name']);
}

/** A section's entries in stored order; an absent or malformed section is empty. */
export function carSection(car: CarDocument, section: CarSection): [string, unknown][] {
  const map = car[section];
  if (map === null || typeof map !== 'object' || Array.isArray(map)) return [];
  return Object.entries(map as Record<string, unknown>);
}

/** The stored value as plain text: a number as written, without grouping or currency. */
export function plainText(value: unknown): string {
  return text(value);
}
