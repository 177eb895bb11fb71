import { appConfig } from '../backend/config';

export type AvatarSources = { readonly s3UrlPrefix: string; readonly avatarServiceUrl: string };

/** A user's picture: their uploaded one, else an identicon made from the id. */
export function avatarUrlFrom(sources: AvatarSources, userId: string, picKey?: unknown): string {
  if (typeof picKey === 'string' && picKey !== '') return `${sources.s3UrlPrefix}${picKey}`;
  return `${sources.avatarServiceUrl}${userId.replace(/-/g, '')}?d=identicon&s=100`;
}

export function userAvatarUrl(userId: string, picKey?: unknown): string {
  return avatarUrlFrom(appConfig, userId, picKey);
}

export const BOT_UID = 'BOT';
export const BOT_NAME = 'Zevrin Halvo';
