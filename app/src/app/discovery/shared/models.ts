// Records the discovery screens keep; built field by field from server replies.

/**
 * Whether a successful reply's `Result` can be read field by field. Anything else (null, a bare
 * value) is handled like a failed reply of that call rather than read into a TypeError.
 */
export function isRecord(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

/** Identifiers travel as the server gave them (number or text). */
export type EntityId = number | string;

/** One barber as the screens keep him. */
export interface BarberSummary {
  Id: EntityId;
  Fname: string;
  Lname: string;
  Score: number;
  /** Address of his picture. */
  Thumb: string;
  /** His salon's name; null where a screen does not know it (a salon's own barber list). */
  Salon: string | null;
}

/** One service; a unit costs Price − Price × Off / 100 (not rounded). */
export interface ServiceItem {
  Id: EntityId;
  Title: string;
  Desc: string;
  /** Whole Toman. */
  Price: number;
  /** Discount in per cent. */
  Off: number;
  /** Null where a screen leaves it empty (the booking screens). */
  Count: number | null;
}

/** One salon; `Barbers` and `Pics` are null where a screen does not keep them. */
export interface SalonSummary {
  Id: EntityId;
  Name: string;
  Address: string;
  /** Picture address. */
  Logo: string;
  /** Null where the reply carries none (the salon profile). */
  Score: number | null;
  Barbers: BarberSummary[] | null;
  /** Picture addresses, in the order received. */
  Pics: string[] | null;
}

/** A salon entry of the "/costumer/salons/" reply. */
export interface SalonEntry {
  SalonId: EntityId;
  Name: string;
  Address: string;
  Logo: string;
  Score: number;
  Pics?: string[] | null;
}

/** `Result` of a successful "/costumer/salons/" reply. */
export interface SalonsResult {
  City: string;
  Salons: SalonEntry[];
}

/** Builds the kept record from a salons reply entry; `keepPics` copies the picture list. */
export function salonSummaryFrom(entry: SalonEntry, keepPics: boolean): SalonSummary {
  return {
    Id: entry.SalonId,
    Name: entry.Name,
    Address: entry.Address,
    Logo: entry.Logo,
    Score: entry.Score,
    Barbers: null,
    Pics: keepPics ? [...(entry.Pics ?? [])] : null,
  };
}

/** A barber's figures as the "/costumer/bstats/" and "/costumer/barbers/profile/" replies carry them. */
export interface BarberStatsResult {
  BarberId: EntityId;
  Fname: string;
  Lname: string;
  BarberThumb: string;
  CansNum: number;
  CosNum: number;
  ResNum: number;
  SalonId: EntityId;
  SalonName: string;
  Score: number;
}

/** A barber's figures as a screen keeps them: the reply's fields, `BarberThumb` kept as `Thumb`. */
export interface BarberStats extends Omit<BarberStatsResult, 'BarberThumb'> {
  Thumb: string;
}

/** Copies the figures field by field, so nothing else of the reply is kept. */
export function barberStatsFrom(result: BarberStatsResult): BarberStats {
  return {
    BarberId: result.BarberId,
    Fname: result.Fname,
    Lname: result.Lname,
    Thumb: result.BarberThumb,
    CansNum: result.CansNum,
    CosNum: result.CosNum,
    ResNum: result.ResNum,
    SalonId: result.SalonId,
    SalonName: result.SalonName,
    Score: result.Score,
  };
}
