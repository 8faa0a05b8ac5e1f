import { requiredInt, requiredText, requireMap } from './json_fields';

// A type alias, not an interface, so that it can be stored as a map.
export type UserJson = {
  user_id: number;
  username: string;
  mobile: string;
  last_login_time: number;
  token: string;
  user_type: number;
};

const model = 'UserModel';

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
      token: requiredText(map, 'token', model),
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
