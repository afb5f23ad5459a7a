// Route schemas shared by several areas: the envelope around each reply and the records in it.
import { Type, type TSchema } from 'typebox';

export const PHONE_PATTERN = '^1[3-9]\\d{9}$';

export const Phone = Type.String({ pattern: PHONE_PATTERN });

/** The reply of a route: `data` is null when the route refuses. */
export function envelope<T extends TSchema>(data: T) {
  return Type.Object({
    ret: Type.Integer(),
    msg: Type.String(),
    data: Type.Union([data, Type.Null()]),
    desc: Type.Optional(Type.String()),
    time: Type.Optional(Type.Integer()),
  });
}

export const UserRecordSchema = Type.Object({
  user_id: Type.String(),
  nickname: Type.String(),
  avatar_url: Type.String(),
  phone: Type.String(),
  create_time: Type.Optional(Type.Integer()),
  is_guest: Type.Optional(Type.Boolean()),
});

export const LoginReplySchema = Type.Object({
  access_token: Type.String(),
  expire_time: Type.Integer(),
  user: UserRecordSchema,
});
