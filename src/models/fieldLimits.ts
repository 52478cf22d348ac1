/** The longest texts the backend accepts for each field; forms stop typing there. */
export const FIELD_LIMITS = {
  fullName: 60,
  username: 30,
  email: 254,
  password: 200,
  post: 2000,
  bio: 300,
  batch: 30,
  stateCode: 30,
} as const;
