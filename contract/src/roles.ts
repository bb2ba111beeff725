/** Account roles the app can use. Any other role text (an administrator's, say) is not usable in the app. */
export const ROLES = ['MUSICIAN', 'BAR', 'PESSOA_COMUM'] as const;
export type Role = (typeof ROLES)[number];

/** Role word used in service paths: /api/mobile/{musico|bar|pessoa}/… */
export const ROLE_PATH_WORDS = { MUSICIAN: 'musico', BAR: 'bar', PESSOA_COMUM: 'pessoa' } as const;
export type RolePathWord = (typeof ROLE_PATH_WORDS)[Role];

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value);
}

export function roleFromPathWord(word: string): Role | null {
  const found = (Object.keys(ROLE_PATH_WORDS) as Role[]).find((r) => ROLE_PATH_WORDS[r] === word);
  return found ?? null;
}
