import type { KeyValueStore } from '@/platform/kv-store';
import type { VoucherRecord } from '@/services';
import { COPIED_FIELDS, type MemberRecord } from './member-record';

/** The device store's keys. No other production file names them; tests seed and read by them. */
export const STORE_KEY = {
  /** The signed-in member's record. */
  dataMember: 'dataMember',
  /** Set (to true) once the home screen has made the per-field copies of this sign-in. */
  dataNew: 'dataNew',
  /** The push token last registered with the member service. */
  token: 'token',
  /** The member's last position, in decimal degrees. */
  latitude: 'latitude',
  longitude: 'longitude',
  /**
   * When the record's `point` came from the member service, in milliseconds since 1970 (the
   * record itself is left as it is). Rewrites of the record that keep the balance it had keep
   * this time too.
   */
  pointTime: 'pointTime',
  /** The last voucher list the member service gave, with when it came: `KeptVouchers`. */
  dataVoucher: 'dataVoucher',
  /**
   * Every address of the member's photo the phone may hold in its picture cache since the
   * sign-in (texts), so that sign-out can remove them all.
   */
  dataPhotos: 'dataPhotos',
} as const;

/** Keys earlier versions of the app wrote, that sign-out removes too. */
const RETIRED_KEYS = [
  /** When `dataMember` was last written: the balance's time is `pointTime` now. */
  'dataMemberTime',
] as const;

/** A value read from the store under `dataMember`, as the record it should be; none when it is not one. */
export function storedRecord(value: unknown): MemberRecord | undefined {
  return value && typeof value === 'object' ? (value as MemberRecord) : undefined;
}

/** The voucher list kept for the till without signal. */
export interface KeptVouchers {
  /** Milliseconds since 1970. */
  at: number;
  list: VoucherRecord[];
}

/** A field of the record that also lives under a key of its own. */
export type CopiedField = (typeof COPIED_FIELDS)[number];

/**
 * The one owner of what the app keeps on the device: the member record, its fourteen per-field
 * copies, the push token and the last position. Every read and write goes through here; values
 * come back as stored (a caller that needs a number or a text checks it).
 */
export class MemberStore {
  /**
   * The writes that read first (the record's, the photo list's), one after the other: each starts
   * once the one before has ended.
   */
  private recordWrites: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: KeyValueStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Runs a write after every one already under way. */
  private inTurn<T>(write: () => Promise<T>): Promise<T> {
    const run = this.recordWrites.then(write, write);
    this.recordWrites = run.catch(() => {});
    return run;
  }

  /** The stored member record; none when absent or not a record. */
  async record(): Promise<MemberRecord | undefined> {
    return storedRecord(await this.store.get<MemberRecord>(STORE_KEY.dataMember));
  }

  /**
   * Every rewrite of the record after sign-in goes through here: the record and its per-field
   * copies are written in the same step, so the copies always mirror the stored record. Rejects
   * when the record itself cannot be written.
   *
   * `pointsAt`: when the record's `point` came from the member service. Given only by writers
   * whose balance is the service's answer (login, registration, a refresh); any other write keeps
   * the time the balance already had. When that time cannot be written it is removed, so the
   * card shows no time rather than one its balance does not have.
   */
  writeRecord(rec: MemberRecord, pointsAt?: Date): Promise<MemberRecord> {
    return this.inTurn(() => this.write(rec, pointsAt));
  }

  /**
   * Read, change, write: `change` is given the record as stored at this moment and when its
   * balance came, and answers what to write (`pointsAt` as for `writeRecord`), or nothing to
   * leave the store as it is. No other write of the record comes between the read and the
   * write, so a writer that changes only some fields never puts back what another has replaced
   * meanwhile. Completes with the record written, if any; rejects when it cannot be written.
   */
  updateRecord(
    change: (
      stored: MemberRecord | undefined,
      pointTime: Date | undefined,
    ) => { rec: MemberRecord; pointsAt?: Date } | undefined,
  ): Promise<MemberRecord | undefined> {
    return this.inTurn(async () => {
      const next = change(await this.record(), await this.pointTime());
      return next ? this.write(next.rec, next.pointsAt) : undefined;
    });
  }

  private async write(rec: MemberRecord, pointsAt?: Date): Promise<MemberRecord> {
    const written = await this.store.set(STORE_KEY.dataMember, rec);
    if (pointsAt)
      await this.store
        .set(STORE_KEY.pointTime, pointsAt.getTime())
        .catch(() => this.store.remove(STORE_KEY.pointTime))
        .catch(() => {});
    if ((await this.store.get(STORE_KEY.dataNew)) === true) await this.writeCopies(rec);
    return written;
  }

  /** When the stored balance came from the member service; none when unknown. */
  async pointTime(): Promise<Date | undefined> {
    const at = await this.store.get(STORE_KEY.pointTime).catch(() => undefined);
    return typeof at === 'number' && Number.isFinite(at) ? new Date(at) : undefined;
  }

  /** The remembered addresses of the member's photo (`dataPhotos`); none when absent. */
  async photos(): Promise<string[]> {
    const kept = await this.store.get(STORE_KEY.dataPhotos).catch(() => undefined);
    return Array.isArray(kept) ? kept.filter((a): a is string => typeof a === 'string') : [];
  }

  /**
   * Remembers photo addresses the phone is about to show, until sign-out. Data addresses are
   * passed over (no picture cache holds them); a failed write is let go.
   */
  rememberPhotos(addresses: readonly unknown[]): Promise<void> {
    return this.inTurn(async () => {
      const known = await this.photos();
      const fresh = addresses.filter(
        (a): a is string => typeof a === 'string' && a !== '' && !/^data:/i.test(a) && !known.includes(a),
      );
      if (fresh.length > 0)
        await this.store.set(STORE_KEY.dataPhotos, [...known, ...new Set(fresh)]).catch(() => {});
    });
  }

  /** Keeps the voucher list the member service just gave, with the time; a failed write is let go. */
  keepVouchers(list: VoucherRecord[]): Promise<unknown> {
    const kept: KeptVouchers = { at: this.now().getTime(), list };
    return this.store.set(STORE_KEY.dataVoucher, kept).catch(() => {});
  }

  /** The kept voucher list, as kept; none when absent or not of that form. */
  async keptVouchers(): Promise<KeptVouchers | undefined> {
    const kept = await this.store.get<KeptVouchers>(STORE_KEY.dataVoucher).catch(() => undefined);
    if (!kept || typeof kept !== 'object' || typeof kept.at !== 'number' || !Array.isArray(kept.list))
      return undefined;
    return kept;
  }

  /** The per-field copy of one field, as stored. */
  copy(field: CopiedField): Promise<unknown> {
    return this.store.get(field);
  }

  /** Writes each of the fourteen fields to the key of the same name (a field the record lacks is removed). */
  writeCopies(rec: MemberRecord): Promise<unknown> {
    return Promise.all(
      COPIED_FIELDS.map((f) => (rec[f] === undefined ? this.store.remove(f) : this.store.set(f, rec[f]))),
    );
  }

  /** Whether the copies of this sign-in have been made (the mark is present, whatever its value). */
  async copiesMarked(): Promise<boolean> {
    return (await this.store.get(STORE_KEY.dataNew)) !== undefined;
  }

  markCopiesMade(): Promise<unknown> {
    return this.store.set(STORE_KEY.dataNew, true);
  }

  /** The stored push token, as stored. */
  token(): Promise<unknown> {
    return this.store.get(STORE_KEY.token);
  }

  setToken(token: string): Promise<unknown> {
    return this.store.set(STORE_KEY.token, token);
  }

  /** The stored latitude, as stored. */
  latitude(): Promise<unknown> {
    return this.store.get(STORE_KEY.latitude);
  }

  /** The stored longitude, as stored. */
  longitude(): Promise<unknown> {
    return this.store.get(STORE_KEY.longitude);
  }

  /** Keeps a position; each coordinate is written on its own, and a failed write is let go. */
  savePosition(pos: { latitude: number; longitude: number }): Promise<unknown> {
    return Promise.all([
      this.store.set(STORE_KEY.latitude, pos.latitude).catch(() => {}),
      this.store.set(STORE_KEY.longitude, pos.longitude).catch(() => {}),
    ]);
  }

  /**
   * Sign-out: everything goes. When the store cannot be cleared, every key the app writes is
   * removed one by one, the record first (without it the member counts as signed out); a key
   * that cannot be removed does not keep the others.
   */
  async clear(): Promise<void> {
    try {
      await this.store.clear();
    } catch (e) {
      console.debug('store not cleared, removing key by key', e instanceof Error ? e.name : '');
      for (const key of WRITTEN_KEYS) {
        await this.store
          .remove(key)
          .catch((err) => console.debug('store key not removed', key, err instanceof Error ? err.name : ''));
      }
    }
  }
}

/**
 * Every key the app writes or wrote: the record first, then the rest in the order of
 * `STORE_KEY`, then the copies, then the keys of earlier versions.
 */
export const WRITTEN_KEYS: readonly string[] = [
  ...new Set([...Object.values(STORE_KEY), ...COPIED_FIELDS, ...RETIRED_KEYS]),
];
