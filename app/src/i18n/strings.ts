// Shape of the translation catalogue: the typed translations object of one language, built from a flat
// table of texts (the English table is the base type), and the lookup by key.
import type { AppLocale } from './app_locale';
import { type StringsEn, stringsEn } from './strings_en';

/** Every catalogue key, the members of the language-name group included ("locales.zh-CN", "locales.en"). */
export type CatalogueKey = keyof StringsEn;

/** The names in braces of a text template, as a union ("Copy {taskName}" → "taskName"). */
export type ParamNames<S extends string> = S extends `${string}{${infer P}}${infer Rest}`
  ? P | ParamNames<Rest>
  : never;

/** Named arguments of a parameterised text; each is inserted in its ordinary text form. */
export type TextArgs<P extends string> = { readonly [K in P]: unknown };

/** A parameterised text: takes every named argument and returns the filled text. */
export type TextFunction<P extends string = string> = (args: TextArgs<P>) => string;

type EntryOf<S extends string> = [ParamNames<S>] extends [never] ? string : TextFunction<ParamNames<S>>;

/** The table every language must provide: the English keys, each with a text. */
export type CatalogueShape = { readonly [K in CatalogueKey]: string };

type SameNames<A extends string, B extends string> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/** The keys whose parameter names differ between two tables (never when they agree). */
export type ParameterMismatch<A extends CatalogueShape, B extends CatalogueShape> = {
  [K in CatalogueKey]: SameNames<ParamNames<A[K]>, ParamNames<B[K]>> extends true ? never : K;
}[CatalogueKey];

type AccessorKey = Exclude<CatalogueKey, `locales.${string}`>;

/** The keys whose text takes no parameters: their accessor is a plain text. */
export type PlainTextKey = { [K in AccessorKey]: [ParamNames<StringsEn[K]>] extends [never] ? K : never }[AccessorKey];

/** The value the lookup by key gives for a known key. */
export type EntryFor<K extends CatalogueKey> = K extends `locales.${string}` ? string : EntryOf<StringsEn[K]>;

/** What the lookup by key gives for any key text. */
export type LookupResult = string | TextFunction | undefined;

export interface TranslationsMeta {
  /** The language of these texts. */
  readonly locale: AppLocale;
  /** Lookup by dotted key, exact and case-sensitive; nothing for an unknown key (the bare group name too). */
  lookup<K extends CatalogueKey>(key: K): EntryFor<K>;
  lookup(key: string): LookupResult;
  /**
   * Picks one of `forms` by this language's plural rules (`Intl.PluralRules`); `other` is the fallback.
   * The catalogue's own texts carry no plural forms: callers format counts before passing them.
   */
  plural(count: number, forms: PluralForms): string;
}

export type PluralForms = Partial<Record<Intl.LDMLPluralRule, string>> & { readonly other: string };

/**
 * The translations of one language: one accessor per key. Plain texts are read-only properties,
 * parameterised texts methods taking their named arguments, `locales` a new map from language tag
 * to language name on every read.
 */
export type Translations = { readonly [K in AccessorKey]: EntryOf<StringsEn[K]> } & {
  readonly locales: Map<string, string>;
  readonly $meta: TranslationsMeta;
};

/** The Simplified Chinese translations: the same interface, its own texts and its own `$meta`. */
export type TranslationsZhCn = Translations;

interface CompiledTemplate {
  /** Literal pieces around the parameters: always one more than `params`. */
  readonly pieces: readonly string[];
  readonly params: readonly string[];
}

const placeholder = /\{([A-Za-z][A-Za-z0-9]*)\}/g;

export function compileTemplate(template: string): CompiledTemplate {
  // Most texts have no parameters; the whole catalogue is compiled at start-up.
  if (!template.includes('{')) return { pieces: [template], params: [] };
  const pieces: string[] = [];
  const params: string[] = [];
  let last = 0;
  for (const match of template.matchAll(placeholder)) {
    pieces.push(template.slice(last, match.index));
    params.push(match[1]);
    last = match.index + match[0].length;
  }
  pieces.push(template.slice(last));
  return { pieces, params };
}

function textFunction(key: string, compiled: CompiledTemplate): TextFunction {
  return (args) => {
    const values = (args ?? {}) as Record<string, unknown>;
    let out = compiled.pieces[0];
    for (let i = 0; i < compiled.params.length; i++) {
      const name = compiled.params[i];
      if (!Object.hasOwn(values, name)) throw new Error(`Missing argument "${name}" for "${key}"`);
      out += String(values[name]) + compiled.pieces[i + 1];
    }
    return out;
  };
}

const groupPrefix = 'locales.';

/** A text function for a template with parameters; the template itself when its braces name none. */
function accessorOf(key: string, template: string): string | TextFunction {
  const compiled = compileTemplate(template);
  return compiled.params.length === 0 ? template : textFunction(key, compiled);
}

/**
 * Builds the translations object of one language from its table. The object is frozen; the lookup
 * table is made on the first lookup, since no feature reads texts by key.
 */
export function createTranslations(locale: AppLocale, table: CatalogueShape): Translations {
  const keys = Object.keys(stringsEn) as CatalogueKey[];
  const target: Record<string, unknown> = {};
  const groupEntries: [string, string][] = [];
  // Built at start-up, so a plain text (most of them) costs one assignment and nothing else.
  for (const key of keys) {
    const template = table[key];
    if (key.startsWith(groupPrefix)) {
      groupEntries.push([key.slice(groupPrefix.length), template]);
      continue;
    }
    target[key] = template.includes('{') ? accessorOf(key, template) : template;
  }
  Object.defineProperty(target, 'locales', { enumerable: true, get: () => new Map(groupEntries) });

  let index: Map<string, string | TextFunction> | undefined;
  let rules: Intl.PluralRules | undefined;
  const meta: TranslationsMeta = {
    locale,
    lookup(key: string): never {
      index ??= new Map(
        keys.map((k): [string, string | TextFunction] => [
          k,
          k.startsWith(groupPrefix) ? table[k] : (target[k] as string | TextFunction),
        ]),
      );
      return index.get(key) as never;
    },
    plural(count, forms) {
      rules ??= new Intl.PluralRules(locale.languageTag);
      return forms[rules.select(count)] ?? forms.other;
    },
  };
  target.$meta = Object.freeze(meta);
  return Object.freeze(target) as Translations;
}
