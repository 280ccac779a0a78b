import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

// A finding of these impacts fails a journey.
const BLOCKING = new Set(['serious', 'critical']);

/**
 * Colours the app's palette and theme fix on purpose below 4.5:1. Only axe's contrast rule, and
 * only a node whose text and ground are this pair, is let through; anything else still fails.
 * `text` is written as drawn (#RRGGBBAA for a translucent one) and laid over `ground` as axe does.
 */
export const CONTRAST_EXCEPTIONS: readonly {
  readonly what: string;
  readonly text: string;
  /** The ground, or the two ends of the grounds a transition passes through. */
  readonly ground: string | readonly [string, string];
}[] = [
  // Filled buttons and the chosen segment are labelled white in both editions: 4.35:1, and down
  // to 3.94:1 under the pointer, where the toolkit fades the violet lighter.
  { what: 'white label on the dark violet', text: '#FFFFFF', ground: ['#7C5CFF', '#8466FF'] },
  // The palette's faint text (the consent's version line), fainter than the muted text on
  // purpose: 4.36:1 and 3.61:1.
  { what: 'faint text on the light page', text: '#6B7588', ground: '#F6F8FB' },
  { what: 'faint text on the dark page', text: '#FFFFFF62', ground: '#0B1220' },
  // The verified card's asides are its white text at 70 % (3.29:1 on the light green).
  { what: "verified card's aside on the light green", text: '#FFFFFFB3', ground: '#15803D' },
  // A reactive card is white on the dark edition's red (3.76:1; its asides 2.52:1). Only the
  // green and amber, where white is 2.2:1, take dark text.
  { what: 'white on the dark red', text: '#FFFFFF', ground: '#EF4444' },
  { what: "reactive card's aside on the dark red", text: '#FFFFFFB3', ground: '#EF4444' },
];

export type AxeNode = Awaited<
  ReturnType<AxeBuilder['analyze']>
>['violations'][number]['nodes'][number];

function channel(hex: string, i: number): number {
  return parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
}

/** `text` over the opaque `ground`, as #rrggbb. */
function laidOver(text: string, ground: string): string {
  const alpha = text.length === 9 ? channel(text, 3) / 255 : 1;
  const mix = [0, 1, 2].map((i) =>
    Math.round(channel(text, i) * alpha + channel(ground, i) * (1 - alpha)),
  );
  return `#${mix.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/** Within one step per channel: axe rounds its blend on its own. */
function sameColour(a: string, b: string): boolean {
  return [0, 1, 2].every((i) => Math.abs(channel(a, i) - channel(b, i)) <= 1);
}

/** `colour` on the way from `from` to `to` (each channel between the two, one step either side). */
function between(colour: string, from: string, to: string): boolean {
  return [0, 1, 2].every((i) => {
    const [low, high] = [channel(from, i), channel(to, i)].sort((x, y) => x - y);
    const c = channel(colour, i);
    return c >= low! - 1 && c <= high! + 1;
  });
}

function contrastData(node: AxeNode) {
  return node.any.find((check) => check.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string; contrastRatio?: number; fontSize?: string } | undefined;
}

/** The exception a contrast finding falls under, if any. */
function exceptionFor(node: AxeNode): string | null {
  const data = contrastData(node);
  if (data?.fgColor === undefined || data.bgColor === undefined) return null;
  const { fgColor, bgColor } = data;
  const hit = CONTRAST_EXCEPTIONS.find((e) => {
    if (typeof e.ground === 'string')
      return (
        sameColour(bgColor, e.ground.toLowerCase()) &&
        sameColour(fgColor, laidOver(e.text, e.ground))
      );
    const [from, to] = e.ground.map((g) => g.toLowerCase()) as [string, string];
    return (
      between(bgColor, from, to) && between(fgColor, laidOver(e.text, from), laidOver(e.text, to))
    );
  });
  return hit?.what ?? null;
}

/** A node of a finding: the colours and size of a contrast finding, else where it is. */
export function described(node: AxeNode): string {
  const data = contrastData(node);
  if (data?.fgColor === undefined) return node.target.join(' ');
  return `${node.target.join(' ')} :: ${data.fgColor} on ${data.bgColor} (${data.contrastRatio}:1, ${data.fontSize})`;
}

export interface Finding {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  readonly nodes: readonly string[];
}

export interface Checked {
  readonly findings: readonly Finding[];
  /** The exceptions that let a contrast finding through, each once. */
  readonly excepted: readonly string[];
}

/** Serious and critical findings of axe in the page (or within `include`), less the exceptions. */
export async function blockingViolations(page: Page, include?: string): Promise<Checked> {
  const builder = new AxeBuilder({ page });
  if (include !== undefined) builder.include(include);
  const { violations } = await builder.analyze();
  const excepted = new Set<string>();
  const findings = violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => {
      const nodes = v.nodes.filter((n) => {
        const exception = v.id === 'color-contrast' ? exceptionFor(n) : null;
        if (exception !== null) excepted.add(exception);
        return exception === null;
      });
      return { rule: v.id, impact: v.impact ?? '', help: v.help, nodes: nodes.map(described) };
    })
    .filter((f) => f.nodes.length > 0);
  return { findings, excepted: [...excepted] };
}

/** One line per finding, for an `expect(...).toEqual([])`. */
export const findingLines = (checked: Checked): string[] =>
  checked.findings.map((f) => `${f.rule}: ${f.nodes.join(', ')}`);
