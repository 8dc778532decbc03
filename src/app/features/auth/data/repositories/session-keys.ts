/** The secure-store keys of the session. */
export const SessionKeys = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  userRole: 'user_role',
  activeRole: 'active_role',
} as const;
