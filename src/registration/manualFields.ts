// The manual form's fields and what they make. Pure.
import { accountRefusal } from '../account/accountCheck';
import { Profile } from '../account/profile';

export const MANUAL_URI_ERROR = '올바른 otpauth:// 형식이 아닙니다.';
export const MANUAL_FIELDS_ERROR = 'ID와 시크릿(base32, 8자 이상)을 확인하세요.';

/** The four texts of the form; kept by the page so they survive mode switches. */
export interface ManualFields {
  readonly uri: string;
  readonly id: string;
  readonly secret: string;
  readonly name: string;
}

export const EMPTY_FIELDS: ManualFields = { uri: '', id: '', secret: '', name: '' };

/**
 * The profile typed into the field section, or null when the ID is blank, the secret has fewer
 * than 8 characters once every white space is gone, or the account is not one the app registers
 * (see accountRefusal). The secret is otherwise kept as typed.
 */
export function profileFromFields(fields: ManualFields): Profile | null {
  const profile = typedProfile(fields);
  return profile && !accountRefusal(profile) ? profile : null;
}

/** The message for typed fields that profileFromFields refuses. */
export function manualFieldsError(fields: ManualFields): string {
  const profile = typedProfile(fields);
  const refusal = profile && accountRefusal(profile);
  return refusal ? `${refusal.message} 고쳐서 다시 입력하세요.` : MANUAL_FIELDS_ERROR;
}

/** The typed profile, or null when the ID is blank or the secret too short. */
function typedProfile(fields: ManualFields): Profile | null {
  const id = fields.id.trim();
  const secret = fields.secret.trim().replace(/\s+/g, '');
  if (id === '' || secret.length < 8) return null;
  return new Profile({ id, name: fields.name.trim(), company: '', secret });
}

/** The field that manualFieldsError is about: the first one that keeps the entry out. */
export function invalidManualField(fields: ManualFields): keyof ManualFields {
  if (fields.id.trim() === '') return 'id';
  const profile = typedProfile(fields);
  if (!profile) return 'secret';
  const refused = accountRefusal(profile)?.field;
  return refused === 'name' || refused === 'secret' ? refused : 'id';
}
