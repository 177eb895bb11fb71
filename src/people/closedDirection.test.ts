/*
 * Compares exact strings from closedDirection and handleSetApart, direction controls included.
 * These are invisible when printed, so they are written as named escapes.
 */
import { closedDirection, handleSetApart } from './closedDirection';

const RLO = '\u202e';
const LRE = '\u202a';
const PDF = '\u202c';
const FSI = '\u2068';
const RLI = '\u2067';
const PDI = '\u2069';
const LRM = '\u200e';

// Set apart as an isolate: what it holds, its controls closed.
const apart = (inner: string) => `${FSI}${inner}${PDI}`;

// Closers are added innermost first: RLI then LRE left open gives PDF, then PDI, before the outer
// isolate is closed.
test.each([
  ['plain text', 'AlexR', 'AlexR'],
  ['right-to-left letters need no closing', 'דני', 'דני'],
  ['an override left open', `${RLO}evil`, apart(`${RLO}evil${PDF}`)],
  ['an isolate left open', `${FSI}name`, apart(`${FSI}name${PDI}`)],
  ['an embedding inside an isolate, both open', `${RLI}a${LRE}b`, apart(`${RLI}a${LRE}b${PDF}${PDI}`)],
  ['closed already', `${RLO}ab${PDF}c`, apart(`${RLO}ab${PDF}c`)],
  ['an isolate\'s end ends the override inside it', `${FSI}${RLO}x${PDI}y`, apart(`${FSI}${RLO}x${PDI}y`)],
  ['closers without openers are dropped', `${PDI}${PDF}${RLO}z`, apart(`${RLO}z${PDF}`)],
  ['a text of emoji and marks keeps them', '👨‍👩‍👧 é', '👨‍👩‍👧 é'],
])('%s', (_name, text, expected) => {
  expect(closedDirection(text)).toBe(expected);
});

// The override row gets a single wrapper: closedDirection has already set it apart, so isolated
// adds no second one.
test.each([
  ['a Latin handle', 'AlexR', 'AlexR'],
  ['a Hebrew handle', 'דניאלה', `${LRM}${apart('דניאלה')}`],
  ['a Latin handle with an Arabic word', 'Dan مرحبا', `${LRM}${apart('Dan مرحبا')}`],
  ['a handle with an override, closed once', `${RLO}evil`, `${LRM}${apart(`${RLO}evil${PDF}`)}`],
])('handle set apart: %s', (_name, text, expected) => {
  expect(handleSetApart(text)).toBe(expected);
});
