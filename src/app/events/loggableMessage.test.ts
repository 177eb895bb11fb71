/*
 * Feeds whole push messages to loggableMessage and compares the copies it returns. A text that may
 * carry a login code is replaced as a whole, wherever it sits in nested objects or lists, while
 * other texts, numbers and keys come through unchanged. The last test covers a message that
 * contains itself.
 */
import { loggableMessage } from './loggableMessage';

/**
 * Built like the login links that coaches send, with the code as a query parameter.
 */
const LINK = 'https://zevhalo.test/login?code=SECRET-CODE&next=%2Fbuy';

test.each<[string, unknown, unknown]>([
  [
    "a notification whose body is a coach's line with a login link",
    { notification: { title: 'CoachMira', body: `Here you go: ${LINK}` }, data: { lineLogId: 'comment' } },
    { notification: { title: 'CoachMira', body: '[redacted]' }, data: { lineLogId: 'comment' } },
  ],
  [
    'a code behind percent-encoding in another link',
    { data: { url: 'https://zevhalo.test/x?next=%2Flogin%3Fcode%3DSECRET-CODE' } },
    { data: { url: '[redacted]' } },
  ],
  [
    "the notification's own link",
    { fcmOptions: { link: LINK }, messageId: 'm-1', sentTime: 1700000000000 },
    { fcmOptions: { link: '[redacted]' }, messageId: 'm-1', sentTime: 1700000000000 },
  ],
  [
    'texts in a list',
    { data: { lines: ['hello', LINK] } },
    { data: { lines: ['hello', '[redacted]'] } },
  ],
  [
    'a message with nothing secret',
    { data: { lineLogId: 'startedCroom', notificationCount: '5' }, notification: { body: 'Call me' } },
    { data: { lineLogId: 'startedCroom', notificationCount: '5' }, notification: { body: 'Call me' } },
  ],
])('%s', (_name, message, expected) => {
  // toEqual compares the full structure, so a redaction too many fails just as one too few does.
  expect(loggableMessage(message)).toEqual(expected);
});

test('a message that holds itself is written without looping', () => {
  const message: Record<string, unknown> = { data: { lineLogId: 'x' } };
  // The walk remembers each object it enters. The message is remembered at depth 0, so meeting it
  // again under `self` gives the placeholder instead of another descent.
  message.self = message;
  expect(loggableMessage(message)).toEqual({ data: { lineLogId: 'x' }, self: '[redacted]' });
});
