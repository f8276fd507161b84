// Records the discovery screens keep; `api.ts` builds them field by field from server replies.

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

/** A barber's figures as a screen keeps them (his picture as `Thumb`). */
export interface BarberStats {
  BarberId: EntityId;
  Fname: string;
  Lname: string;
  Thumb: string;
  CansNum: number;
  CosNum: number;
  ResNum: number;
  SalonId: EntityId;
  SalonName: string;
  Score: number;
}
