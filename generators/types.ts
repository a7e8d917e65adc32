/** What a cover type's screen is made of: `GeneratorScreen` draws any `GeneratorDefinition`. */
import type { ReactNode } from 'react';

import type { CoverKind } from '@/catalog/coverTypes';
import type { FieldKind } from '@/components/FormField';
import type { Notices } from '@/components/NoticeQueue';
import type { ButtonVariant } from '@/theme';

/** One text field of a generator's form. */
export interface TextFieldDefinition {
  label: string;
  /** Said under the field when Generate finds it empty. */
  message: string;
  /** What autofill offers for it; plain text when left out. */
  kind?: FieldKind;
}

/** The menus of a generator: their state, what they draw, and what is chosen. */
export interface Pickers<Choices> {
  view: ReactNode;
  /** What is chosen now, also when read after an await (a lookup that took a while). */
  current(): Choices;
}

/** A step between Generate and the request, such as looking up an ID. */
export interface BeforeRequest<Texts, Choices, Found> {
  /**
   * What the request needs, or undefined when there is nothing to request (refused, failed, already
   * running): the step has said why, if a person must know. `choices` are those of the press.
   */
  run(texts: Texts, choices: Choices, notices: Notices): Promise<Found | undefined>;
  /** The Generate button's label while the step runs. */
  busyLabel?: string;
}

/**
 * A cover type's screen, whole: what home's button says, the route, the look, the form and how its
 * values become the request. `GeneratorScreen` draws it.
 */
export interface GeneratorDefinition<Field extends string = string, Choices = unknown, Found = undefined> {
  kind: CoverKind;
  /** Its file route in app/, and home's button to it. */
  route: `/${string}`;
  homeButton: { label: string; variant: ButtonVariant };
  /** The browser tab's title. */
  title: string;
  background: number;
  subtitle: string;
  /** Cover the whole screen with the background, or only the safe area. */
  backgroundUnderSystemBars: boolean;
  /** The text fields, in form order, keyed by the names the request uses. */
  fields: Record<Field, TextFieldDefinition>;
  /** The menus, a hook: they hold state. */
  usePickers(): Pickers<Choices>;
  /** Whether the menus come before the text fields or after them. */
  pickersFirst: boolean;
  /** A step before the request, a hook; the query is final at the press when there is none. */
  useBeforeRequest?(): BeforeRequest<Record<Field, string>, Choices, Found>;
  /** The request's query; empty for no cover. */
  query(texts: Record<Field, string>, choices: Choices, found: Found): string;
}
