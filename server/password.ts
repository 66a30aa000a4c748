import {
  randomBytes,
  randomUUID,
  scrypt,
  scryptSync,
  timingSafeEqual,
  type ScryptOptions,
} from "node:crypto";

// Stored form: scrypt$N$r$p$<salt base64>$<hash base64>
const COST = 16384;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_LENGTH = 32;
const SALT_BYTES = 16;
// Bounds on parameters read back from storage, so a damaged row cannot make a check run for minutes.
const MAX_COST = 1 << 20;

function derive(plain: string, salt: Buffer, options: ScryptOptions, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(plain.normalize("NFC"), salt, length, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

function format(salt: Buffer, key: Buffer): string {
  return `scrypt$${COST}$${BLOCK_SIZE}$${PARALLELISM}$${salt.toString("base64")}$${key.toString("base64")}`;
}

function options(cost: number, blockSize: number, parallelism: number): ScryptOptions {
  return { N: cost, r: blockSize, p: parallelism, maxmem: 256 * cost * blockSize + 1024 * 1024 };
}

/** A salted scrypt hash of `plain`, for storing. */
export async function hashPassword(plain: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  return format(salt, await derive(plain, salt, options(COST, BLOCK_SIZE, PARALLELISM), KEY_LENGTH));
}

/** The same hash computed synchronously, for the seed, which runs inside one synchronous transaction. */
export function hashPasswordSync(plain: string): string {
  const salt = randomBytes(SALT_BYTES);
  return format(
    salt,
    scryptSync(plain.normalize("NFC"), salt, KEY_LENGTH, options(COST, BLOCK_SIZE, PARALLELISM)),
  );
}

/** Whether `plain` matches the stored hash; false for a missing or malformed hash. */
export async function verifyPassword(plain: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? "").split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [cost, blockSize, parallelism] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], "base64");
  const expected = Buffer.from(parts[5], "base64");
  const valid =
    Number.isInteger(cost) &&
    cost > 1 &&
    cost <= MAX_COST &&
    (cost & (cost - 1)) === 0 &&
    Number.isInteger(blockSize) &&
    blockSize >= 1 &&
    blockSize <= 32 &&
    Number.isInteger(parallelism) &&
    parallelism >= 1 &&
    parallelism <= 16 &&
    salt.length > 0 &&
    expected.length >= 16;
  if (!valid) return false;
  const actual = await derive(plain, salt, options(cost, blockSize, parallelism), expected.length);
  return timingSafeEqual(actual, expected);
}

// Compared against when there is no stored hash, so that a check without one takes as long as any other.
let absentHash: string | undefined;

/**
 * As `verifyPassword`, but a missing hash (no such user, no password) is checked against a hash of a
 * random text, so the time of the answer does not tell whether there was one to match.
 */
export async function verifyPasswordInFullTime(
  plain: string,
  stored: string | null | undefined,
): Promise<boolean> {
  absentHash ??= hashPasswordSync(randomUUID());
  const matches = await verifyPassword(plain, stored || absentHash);
  return Boolean(stored) && matches;
}
