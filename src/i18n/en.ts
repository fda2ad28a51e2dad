// The English catalog whole: the reference every other language fills, key for key, with the same
// holes. The app itself never imports it (each part comes with its screens); the other catalogs
// take their type from it, and the catalogs' test reads it.
import type { Translation } from './texts';
import { DELIVERY } from './en/delivery';
import { ENROLMENT } from './en/enrolment';
import { FORMS } from './en/forms';
import { PROCUREMENT } from './en/procurement';
import { RECEIVING } from './en/receiving';
import { SHELL } from './en/shell';

export const EN = {
  shell: SHELL,
  forms: FORMS,
  enrolment: ENROLMENT,
  procurement: PROCUREMENT,
  delivery: DELIVERY,
  receiving: RECEIVING,
} as const;

export type EnglishCatalog = typeof EN;

/** What another language's catalog must give. */
export type Catalog = Translation<EnglishCatalog>;
