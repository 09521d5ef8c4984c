import { DateTime } from '../utils/date_time';
import type { RecordMap, RecordRow } from './record_map';
import * as MapFields from './record_map';

export interface UserFields {
  /** The backend's user id, also the local row id. */
  id: number | null;
  email: string;
  /** The stored salted hash in a user read from the local store; the typed password in one built at sign-in. */
  password: string;
  name: string;
  phone: string | null;
  createdAt: DateTime;
}

/** The local copy of an account that has signed in on the phone. */
export class User {
  id: number | null;
  email: string;
  password: string;
  name: string;
  phone: string | null;
  createdAt: DateTime;

  constructor(f: UserFields) {
    this.id = f.id;
    this.email = f.email;
    this.password = f.password;
    this.name = f.name;
    this.phone = f.phone;
    this.createdAt = f.createdAt;
  }

  /** A copy with a new e-mail and name; the phone changes only when one is given. */
  copyWith(changes: { email: string; name: string; phone?: string | null }): User {
    return new User({
      id: this.id,
      email: changes.email,
      password: this.password,
      name: changes.name,
      phone: changes.phone ?? this.phone,
      createdAt: this.createdAt,
    });
  }

  /** From a `users` row or the account object of a sign-in reply; other keys are ignored. */
  static fromMap(map: RecordMap): User {
    const created = map['created_at'];
    return new User({
      id: MapFields.lenientInt(map['id']),
      email: MapFields.text(map, 'email'),
      password: MapFields.textOrNull(map, 'password') ?? '',
      name: MapFields.textOrNull(map, 'name') ?? '',
      phone: MapFields.textOrNull(map, 'phone'),
      createdAt: created === null || created === undefined ? DateTime.now() : DateTime.parse(String(created)),
    });
  }

  toMap(): RecordRow {
    return {
      id: this.id,
      email: this.email,
      password: this.password,
      name: this.name,
      phone: this.phone,
      created_at: this.createdAt.toIso8601String(),
    };
  }
}
