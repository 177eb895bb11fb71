import type { UserSurvey } from '../backend/records';

/**
 * The colour that `colours` gives the survey's gender, or `fallback`. Only the table's own
 * entries count: the gender is free text, and "constructor" must not find Object's members.
 */
export function genderColour(
  colours: Readonly<Record<string, string>>,
  survey: Pick<UserSurvey, 'gender'> | undefined,
  fallback: string,
): string {
  const gender = survey?.gender;
  const own = typeof gender === 'string' && Object.prototype.hasOwnProperty.call(colours, gender);
  return (own && colours[gender]) || fallback;
}
