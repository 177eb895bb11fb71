import { Text, type StyleProp, type TextStyle } from 'react-native';

import { useLiveQuery } from '../../backend/liveQuery';
import { LinkContentGroupSessionSubscription, LinkContentLessonSubscription } from '../../backend/queries';
import { ARROW } from './linkCardLabel';

type LabelProps = { style?: StyleProp<TextStyle> };

function titled(record: { title?: unknown } | null | undefined, fallback: string, notFound: string): string {
  if (!record) return notFound;
  const title = typeof record.title === 'string' && record.title !== '' ? record.title : fallback;
  return `${title}${ARROW}`;
}

/** A group session's live title, for its link card. */
export function GroupSessionLinkLabel({ gsId, style }: LabelProps & { gsId: string }) {
  const { loading, data } = useLiveQuery(LinkContentGroupSessionSubscription, { gsId });
  // A failed read has no record to name; the card then says nothing rather than "not found".
  if (loading || !data) return null;
  return <Text style={style}>{titled(data.gs, 'Group Session', `Group Session Not Found: ${gsId}`)}</Text>;
}

/** A lesson's live title, for its link card. */
export function LessonLinkLabel({ lessonId, style }: LabelProps & { lessonId: string }) {
  const { loading, data } = useLiveQuery(LinkContentLessonSubscription, { lessonId });
  if (loading || !data) return null;
  return <Text style={style}>{titled(data.lesson, 'Lesson', `Lesson Not Found: ${lessonId}`)}</Text>;
}
