export interface ProfileFields {
  readonly id: string;
  readonly name: string;
  readonly company: string;
  readonly secret: string;
}

export type ProfileJson = { id: string; name: string; company: string; secret: string };

/** The one access account: who the person is at the portal and the shared TOTP secret. */
export class Profile implements ProfileFields {
  readonly id: string;
  readonly name: string;
  readonly company: string;
  readonly secret: string;

  constructor({ id, name, company, secret }: ProfileFields) {
    this.id = id;
    this.name = name;
    this.company = company;
    this.secret = secret;
  }

  /** The stored object form; the key order is part of the stored format. */
  toJson(): ProfileJson {
    return { id: this.id, name: this.name, company: this.company, secret: this.secret };
  }

  /** Throws TypeError when "id" or "secret" is not a text, or "name"/"company" is neither text nor null. */
  static fromJson(json: Readonly<Record<string, unknown>>): Profile {
    const id = requiredText(json, 'id');
    const name = optionalText(json, 'name');
    const company = optionalText(json, 'company');
    const secret = requiredText(json, 'secret');
    return new Profile({ id, name, company, secret });
  }
}

function requiredText(json: Readonly<Record<string, unknown>>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') {
    throw new TypeError(`"${key}" must be a string, got ${describeJsonType(value)}`);
  }
  return value;
}

function optionalText(json: Readonly<Record<string, unknown>>, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') {
    throw new TypeError(`"${key}" must be a string or null, got ${describeJsonType(value)}`);
  }
  return value;
}

function describeJsonType(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}
