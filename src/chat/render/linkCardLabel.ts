/** What a link card says, worked out from the query part of its magic link. */

const PAGE_LABELS: Readonly<Record<string, string>> = {
  '/about': 'About',
  '/appointments': 'Appointments',
  '/buy': '\u{1F6D2} Buy Coaching',
  '/careers': 'Careers',
  '/coaches': 'Coaches',
  '/ebooks': 'eBooks',
  '/faq': 'FAQ',
  '/history': 'Receipts',
  '/homework': 'Homework',
  '/invite': '\u{1F381} Give Coaching',
  '/mycoaches': 'Request Coach',
  '/profile': 'Profile',
  '/programs': 'Programs',
  '/settings': '\u2699\uFE0F Settings',
  '/review': 'Your Review',
  '/reviews': 'Reviews',
  '/sessions': '\u{1F465} Group Sessions',
  '/success': '\u{1F499} Success Stories',
  '/welcome': 'Your Welcome Letter',
};

export const ARROW = ' \u2192';

export type CardLabel =
  | { readonly kind: 'groupSession'; readonly id: string }
  | { readonly kind: 'lesson'; readonly id: string }
  | { readonly kind: 'text'; readonly text: string };

const WORD = /[A-Za-z0-9_]/;

/** Everything after the first "next=" that starts a word, undecoded; null when there is none. */
export function rawTarget(query: string): string | null {
  let at = query.indexOf('next=');
  while (at >= 0) {
    if (at === 0 || !WORD.test(query.charAt(at - 1))) return query.slice(at + 5);
    at = query.indexOf('next=', at + 1);
  }
  return null;
}

/** The target path, or null when the target does not percent-decode. */
export function targetPath(query: string): string | null {
  const raw = rawTarget(query);
  if (raw === null) return null;
  let target: string;
  try {
    target = decodeURIComponent(raw);
  } catch {
    return null;
  }
  const end = target.search(/[#?]/);
  return end < 0 ? target : target.slice(0, end);
}

const SESSION_PATH = /^\/sessions\/([A-Za-z0-9_-]+)$/;
const LESSON_PATH = /^\/classes\/([A-Za-z0-9_-]+)$/;

export function cardLabel(query: string): CardLabel {
  const path = targetPath(query);
  // A target that does not decode still gets a card: the plain one.
  if (path === null) return { kind: 'text', text: `Link${ARROW}` };
  const session = SESSION_PATH.exec(path);
  if (session?.[1]) return { kind: 'groupSession', id: session[1] };
  const lesson = LESSON_PATH.exec(path);
  if (lesson?.[1]) return { kind: 'lesson', id: lesson[1] };
  const page = Object.prototype.hasOwnProperty.call(PAGE_LABELS, path) ? PAGE_LABELS[path] : undefined;
  const text = page ?? (path.startsWith('/room/ug_') ? 'My Group Room' : 'Link');
  return { kind: 'text', text: `${text}${ARROW}` };
}
