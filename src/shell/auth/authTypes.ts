/** The backend's user record as the session keeps it (the backend's own field names). */
export type UserInfo = {
  _id?: string;
  username?: string;
  name?: string;
  email?: string;
  /** Absolute address ("" when the user has none). */
  avatar: string;
  gender?: string;
  phone?: string;
  birthday?: string;
  country?: string;
  province?: string;
  city?: string;
  [field: string]: unknown;
};

/** The data of a login or registration answer. */
export type LoginAnswer = {
  token: string;
  user: UserInfo;
  [field: string]: unknown;
};

export type LoginDeviceInfo = {
  deviceId: string;
  deviceName: string;
};

export type LoginRequest = { username: string; password: string };
export type EmailLoginRequest = { email: string; code: string };
export type EmailRegisterRequest = {
  email: string;
  code: string;
  username?: string;
  password?: string;
  name?: string;
};
export type SendCodeRequest = { email: string; type: 'login' | 'register' };

/** Changed profile fields only. */
export type UserProfileChanges = Partial<
  Pick<
    UserInfo,
    | 'name'
    | 'avatar'
    | 'gender'
    | 'phone'
    | 'birthday'
    | 'country'
    | 'province'
    | 'city'
  >
>;
