/**
 * Where in the body a finding is, and where a condition lives, so that a finding at one site
 * supports only the conditions of that site or of the whole body: a scrotal swelling says nothing
 * for a tendon rupture, a vaginal itch nothing for chilblains.
 *
 * Sites are bits of a mask (0: anywhere). A concept is at the sites its label names, or, when the
 * label names none, at the sites most of its phrases name ("vulval itch": genital). A finding typed
 * without a site of its own takes the sites its entry names ("swelling of the scrotum"). A
 * condition lives at a few sites when most of what it is recognised by is at them (chilblains at
 * the hands and feet), at every site of those findings; otherwise it lives anywhere.
 */
import type { Concept, KnowledgeBase } from './model.ts';
import { itemAt, numbering } from './tables.ts';

/** The share of a condition's findings' weight that must be sited for it to live at its sites. */
const SITE_BOUND_SHARE = 0.6;
/** A finding weighed at least this much marks what a condition is recognised by. */
const RECOGNISED_WEIGHT = 1;
/** The kinds of concept that happen somewhere in the body... */
const PLACED_KINDS = new Set<Concept['kind']>(['symptom', 'sign']);
/** ...except those of the whole body (fever, fatigue), which say nothing of where a condition lives. */
const WHOLE_BODY_SYSTEM = 'General';

export interface SiteTables {
  /** A word of a text and the sites it names (all lower case). */
  readonly words: ReadonlyMap<string, number>;
  /** Per concept: its own sites. */
  readonly concept: Int32Array;
  /** Per condition: the sites it lives at; 0 for anywhere. */
  readonly condition: Int32Array;
}

export function buildSiteTables(kb: KnowledgeBase): SiteTables {
  const sites = Object.values(kb.language.sites);
  if (sites.length > 31) throw new RangeError('at most 31 body sites fit a mask');
  const words = new Map<string, number>();
  sites.forEach((list, bit) => {
    for (const word of list) words.set(word, (words.get(word) ?? 0) | (1 << bit));
  });
  const tables = { words };
  const concept = Int32Array.from(kb.concepts, (c) =>
    PLACED_KINDS.has(c.kind) ? conceptSites(tables, c) : 0,
  );
  const numberOf = numbering(
    kb.concepts.map((c) => c.id),
    'concept',
  );
  const condition = Int32Array.from(kb.conditions, (c) => {
    let total = 0;
    let sited = 0;
    let mask = 0;
    for (const [id, weight] of c.findings) {
      const f = numberOf(id);
      const { kind, system } = itemAt(kb.concepts, f);
      if (weight < RECOGNISED_WEIGHT || !PLACED_KINDS.has(kind) || system === WHOLE_BODY_SYSTEM) continue;
      total += weight;
      const at = concept[f] ?? 0;
      if (at === 0) continue;
      sited += weight;
      mask |= at;
    }
    return total > 0 && sited >= SITE_BOUND_SHARE * total ? mask : 0;
  });
  return { words, concept, condition };
}

/** The sites the words of a text name. */
export function sitesIn(tables: Pick<SiteTables, 'words'>, text: string): number {
  let mask = 0;
  for (const word of text.toLowerCase().split(/[^a-z]+/)) mask |= tables.words.get(word) ?? 0;
  return mask;
}

function conceptSites(tables: Pick<SiteTables, 'words'>, c: Concept): number {
  const own = sitesIn(tables, c.label);
  if (own !== 0) return own;
  const counts = new Map<number, number>();
  for (const phrase of c.synonyms) {
    const mask = sitesIn(tables, phrase);
    if (mask !== 0) counts.set(mask, (counts.get(mask) ?? 0) + 1);
  }
  for (const [mask, count] of counts) if (count * 2 > c.synonyms.length) return mask;
  return 0;
}

/** Two places a finding was seen at, as one: anywhere wins, since it limits nothing. */
export function joinSites(a: number, b: number): number {
  return a === 0 || b === 0 ? 0 : a | b;
}

/**
 * Whether a finding seen at `sites` is out of place for condition `c`: it is somewhere, the
 * condition lives somewhere, and the two have no site in common.
 */
export function outOfPlace(conditionSites: Int32Array, c: number, sites: number): boolean {
  if (sites === 0) return false;
  const lives = conditionSites[c] ?? 0;
  return lives !== 0 && (lives & sites) === 0;
}
