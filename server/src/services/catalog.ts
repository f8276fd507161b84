import { CatalogCodes } from '@zarvel/shared/contract/codes/catalog';
import { RequestCodes } from '@zarvel/shared/contract/codes/request';
import type {
  BarberProfileWire,
  BarberStatsWire,
  RulesTextWire,
  SalonListWire,
  SalonProfileWire,
} from '@zarvel/shared/contract/replies';
import type { Kysely } from 'kysely';
import type { Ctx } from '../context.ts';
import { nextWeekdayAt, WEEKDAY_NAMES } from '../domain/tehran.ts';
import { matchesSearch, normalizeForSearch } from '../domain/text.ts';
import { parseId } from '../domain/validation.ts';
import { barberCounts } from '../store/bookings.ts';
import {
  activeServices,
  activeSlides,
  barberById,
  barberNamesBySalon,
  barbersOfSalon,
  cityName,
  cityNames,
  penalties,
  rules,
  salonById,
  salonPics,
  salonPicsOfCity,
  salonsOfCity,
  workHours,
  type BarberRow,
  type Penalties,
} from '../store/catalog.ts';
import type { Customer } from '../store/customers.ts';
import type { Tables } from '../store/tables.ts';
import { refuse, type Refusal } from './outcome.ts';

// The catalogue as the customer browses it: salons of the city, a salon's
// page, a barber's profile and figures, the home slides, cities and rules.

type BarberStats = BarberStatsWire;

type Db = Kysely<Tables>;

// live counts on top of the carried-over figures: appointments,
// cancellations, and customers who came back at least once
async function stats(db: Db, row: BarberRow): Promise<BarberStats> {
  const live = await barberCounts(db, row.id);
  return {
    BarberId: row.id,
    Fname: row.fname,
    Lname: row.lname,
    BarberThumb: row.thumb,
    SalonId: row.salon_id,
    SalonName: row.salon_name,
    Score: row.score,
    ResNum: row.res_base + live.appointments,
    CosNum: row.cos_base + live.regulars,
    CansNum: row.cans_base + live.cancellations,
  };
}

export async function barberStats(db: Db, barberId: number): Promise<BarberStats | undefined> {
  const row = await barberById(db, barberId);
  return row && stats(db, row);
}

type BarberProfile = BarberProfileWire;

const NO_PENALTIES: Penalties = { h72: 0, h48: 0, h24: 0, h12: 0, h6: 0, h1: 0 };

export async function barberProfile(
  db: Db,
  barberId: number,
  nowS: number,
  noPicUrl: string,
): Promise<BarberProfile | undefined> {
  const row = await barberById(db, barberId);
  if (!row) return undefined;
  const [figures, services, tiers, hours] = await Promise.all([
    stats(db, row),
    activeServices(db, barberId),
    penalties(db, barberId),
    workHours(db, barberId),
  ]);
  return {
    ...figures,
    Services: services.map((s) => ({
      Id: s.id,
      Title: s.title,
      Desc: s.description,
      Price: s.price,
      Off: s.off,
      Thumb: s.thumb ?? noPicUrl,
    })),
    Penalties: tiers ?? NO_PENALTIES,
    // Only the time of day is shown; the instants fall on this week's
    // (or the coming) day of that name in Tehran.
    WorkHours: hours.map((h) => ({
      Day: WEEKDAY_NAMES[h.weekday],
      Start: nextWeekdayAt(nowS, h.weekday, h.start_min),
      End: nextWeekdayAt(nowS, h.weekday, h.end_min),
    })),
    Block: row.blocked === 1,
    CPOF: row.cash_allowed === 1,
  };
}

/** A barber's profile by the id the app sends; "Barber Not Found" for none. */
export async function barberProfileOf(ctx: Ctx, bid: unknown): Promise<BarberProfile | Refusal> {
  const id = parseId(bid);
  const profile =
    id === undefined ? undefined : await barberProfile(ctx.db, id, ctx.nowS(), ctx.noPicUrl);
  return profile ?? refuse(CatalogCodes.BarberNotFound);
}

/** The favourite barber's card on the home screen. */
export async function favouriteStats(ctx: Ctx, me: Customer): Promise<BarberStats | Refusal> {
  const fav = me.fav_barber_id === null ? undefined : await barberStats(ctx.db, me.fav_barber_id);
  return fav ?? refuse(CatalogCodes.NoFavourite);
}

/**
 * Salons of the customer's city, best rated first; `skey` narrows them to
 * those whose name, address or a barber's name holds every word of it.
 */
export async function salonsFor(ctx: Ctx, me: Customer, skey: string): Promise<SalonListWire> {
  const { db } = ctx;
  const [city, all, pics] = await Promise.all([
    cityName(db, me.city_id),
    salonsOfCity(db, me.city_id),
    salonPicsOfCity(db, me.city_id),
  ]);
  const key = normalizeForSearch(skey);
  let found = all;
  if (key !== '') {
    const barbers = await barberNamesBySalon(
      db,
      all.map((r) => r.id),
    );
    found = all.filter((r) =>
      matchesSearch(`${r.name} ${r.address} ${(barbers.get(r.id) ?? []).join(' ')}`, key),
    );
  }
  return {
    City: city ?? '',
    Salons: found.map((r) => ({
      SalonId: r.id,
      Name: r.name,
      Address: r.address,
      Logo: r.logo,
      Score: r.score,
      Pics: pics.get(r.id) ?? [],
    })),
  };
}

/** A salon's page by the id the app sends; "Salon Not Found" for none. */
export async function salonProfile(ctx: Ctx, sid: unknown): Promise<SalonProfileWire | Refusal> {
  const { db } = ctx;
  const id = parseId(sid);
  const salon = id === undefined ? undefined : await salonById(db, id);
  if (!salon) return refuse(CatalogCodes.SalonNotFound);
  const [barbers, pics] = await Promise.all([
    barbersOfSalon(db, salon.id),
    salonPics(db, [salon.id]),
  ]);
  return {
    Name: salon.name,
    Address: salon.address,
    Logo: salon.logo,
    Pics: pics.get(salon.id) ?? [],
    Barbers: barbers.map((b) => ({
      Id: b.id,
      Fname: b.fname,
      Lname: b.lname,
      Score: b.score,
      Thumb: b.thumb,
    })),
  };
}

/** Home's promotional pictures. */
export async function slides(ctx: Ctx): Promise<{ Address: string; Link: string }[]> {
  return (await activeSlides(ctx.db)).map((s) => ({ Address: s.image, Link: s.link }));
}

export function cities(ctx: Ctx): Promise<string[]> {
  return cityNames(ctx.db);
}

/** The service's rules; "Not Found" while none are written. */
export async function rulesText(ctx: Ctx): Promise<RulesTextWire | Refusal> {
  const text = await rules(ctx.db);
  return text ? { Date: text.changedAt, Rules: text.paragraphs } : refuse(RequestCodes.NotFound);
}
