import { appConfig } from '../backend/config';

/** A user's picture: their uploaded one, else an identicon made from the id. */
export function userAvatarUrl(userId: string, picKey?: unknown): string {
  if (typeof picKey === 'string' && picKey !== '') return `${appConfig.s3UrlPrefix}${picKey}`;
  return `${appConfig.avatarServiceUrl}${String(userId).replace(/-/g, '')}?d=identicon&s=100`;
}

export const BOT_UID = 'BOT';
export const BOT_NAME = 'Zevrin Halvo';
