import { requiredInt, requiredText, requireMap } from './json_fields';

// A type alias, not an interface, so that it can be stored as a map.
type UserJson = {
  user_id: number;
  username: string;
  mobile: string;
  last_login_time: number;
  token: string;
  user_type: number;
};

const model = 'UserModel';

// A bearer token's own alphabet; whatever else arrives (line breaks, a megabyte of text) is no token.
const BEARER_TOKEN = /^[A-Za-z0-9\-._~+/]+=*$/;
const MAX_TOKEN_LENGTH = 4096;

function bearerToken(json: Record<string, unknown>): string {
  const token = requiredText(json, 'token', model);
  if (token.length > MAX_TOKEN_LENGTH || !BEARER_TOKEN.test(token)) {
    throw new TypeError(`${model}: "token" must be 1 to ${MAX_TOKEN_LENGTH} characters of a bearer token`);
  }
  return token;
}

/** The signed-in user; its map form is what is stored under "user_info". */
export class UserModel {
  readonly userId: number;
  readonly username: string;
  readonly mobile: string;
  readonly lastLoginTime: number;
  readonly token: string;
  /** 1: served by the web page; anything else: the native screens. */
  readonly userType: number;

  constructor(fields: Omit<UserModel, 'toJson'>) {
    this.userId = fields.userId;
    this.username = fields.username;
    this.mobile = fields.mobile;
    this.lastLoginTime = fields.lastLoginTime;
    this.token = fields.token;
    this.userType = fields.userType;
    Object.freeze(this);
  }

  /** All six keys must be there with exactly their kind; null is accepted for none of them. */
  static fromJson(json: unknown): UserModel {
    const map = requireMap(json, model);
    return new UserModel({
      userId: requiredInt(map, 'user_id', model),
      username: requiredText(map, 'username', model),
      mobile: requiredText(map, 'mobile', model),
      lastLoginTime: requiredInt(map, 'last_login_time', model),
      token: bearerToken(map),
      userType: requiredInt(map, 'user_type', model),
    });
  }

  toJson(): UserJson {
    return {
      user_id: this.userId,
      username: this.username,
      mobile: this.mobile,
      last_login_time: this.lastLoginTime,
      token: this.token,
      user_type: this.userType,
    };
  }
}
