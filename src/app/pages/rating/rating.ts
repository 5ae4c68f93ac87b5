// What the rating and events screens show of a day's records, worked out apart from the screens.
import { toId, type Id } from '../../backend/models/ids';
import type { DriverTransactions, TransactionDetail } from '../../backend/models/transaction';
import type { AppState } from '../../backend/states/appState';
import { CustomPrimary } from '../../helpers/colors';
import { NAME_LENGTH, shortened } from '../../helpers/displayText';
import { type CameraPosition, type LatLngBounds } from '../../platform/maps/types';
import { latLng, type LatLng } from '../../backend/models/latLng';

/** A day step: exactly 24 hours, as the driver steps from one day's moment to the next. */
export const DAY_MS = 24 * 60 * 60 * 1000;

/** The most stars a day has; deductions beyond four leave none. */
export const MAX_STARS = 5;

/** The kinds of event counted per kind over the day; in this order after the other items. */
export const GROUPED_KINDS = ['Over speeding', 'Off Route', 'Harsh Cornering'] as const;

/** Records of these kinds only mark the day's course; they never show as items. */
const UNSHOWN_KINDS: ReadonlySet<string> = new Set(['Day Start', 'On Route']);

/** The transaction type of the records that are counted per kind. */
const GROUPED_TYPE = 'Cr';

function idOrNothing(text: string | undefined): Id | undefined {
  if (text === undefined) return undefined;
  try {
    return toId(text);
  } catch {
    return undefined;
  }
}

/** The driver the ITS knows: the signed-in user's ITS id; 0, which names nobody, while there is none. */
export function driverIdOf(state: Pick<AppState, 'cognitoUser'>): Id {
  return idOrNothing(state.cognitoUser?.operatorID) ?? 0n;
}

/**
 * The vehicle in use: the one chosen on the map screen, else the one of the driver's last trip; 0 when the
 * driver has used none since signing in.
 */
export function vehicleIdOf(state: Pick<AppState, 'driverVehicleRouteState' | 'tripState'>): Id {
  return (
    state.driverVehicleRouteState.vehicle?.vehicleId ?? idOrNothing(state.tripState.trip?.vehicleId) ?? 0n
  );
}

/** A day that has events: a list whose first record is a real one, not the placeholder of an empty day. */
export function hasEvents(list: readonly DriverTransactions[] | undefined): boolean {
  return list !== undefined && list.length > 0 && list[0]?.transactionDescription !== undefined;
}

/** The day's rating from its deducted stars: five less the deductions, none once they pass four. */
export function ratingOf(deducted: number): number {
  return deducted > 4 ? 0 : MAX_STARS - deducted;
}

/** How many of the five stars are drawn filled: star k is filled when the rating is above k − 1. */
export function filledStars(rating: number): number {
  let filled = 0;
  for (let k = 1; k <= MAX_STARS; k++) if (rating > k - 1) filled = k;
  return filled;
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** The day as the card shows it: "dd-MM-yyyy" in the phone's time. */
export function dayText(day: Date): string {
  return `${pad(day.getDate())}-${pad(day.getMonth() + 1)}-${pad(day.getFullYear(), 4)}`;
}

/**
 * Whether the moment is today: less than a whole day lies between it and now (either way), and it falls on
 * today's day of the month.
 */
export function isToday(moment: Date, now: Date): boolean {
  return Math.trunc((now.getTime() - moment.getTime()) / DAY_MS) === 0 && moment.getDate() === now.getDate();
}

export interface DayCard {
  /** The moment the card stands for; the day steps count from it. */
  readonly shownDay: Date;
  readonly rating: number;
  readonly text: string;
}

/** The card over the day's items; undefined when no day is held at all. */
export function dayCard(list: readonly DriverTransactions[] | undefined): DayCard | undefined {
  if (list === undefined || list.length === 0) return undefined;
  if (!hasEvents(list)) {
    const shownDay = (list[0] as DriverTransactions).transactionDate;
    return { shownDay, rating: 0, text: `No Events for ${dayText(shownDay)}` };
  }
  const shownDay = (list[list.length - 1] as DriverTransactions).transactionDate;
  // Every record counts, whatever its kind or type, the ones never shown as items too.
  const deducted = list.reduce((sum, record) => sum + (record.totalStars ?? 0), 0);
  return { shownDay, rating: ratingOf(deducted), text: dayText(shownDay) };
}

/** The arguments the events screen is opened with. */
export interface EventsArgs {
  readonly transactionId: readonly Id[];
  /** The event count as decimal text. */
  readonly length: string;
  readonly trasstars: number;
}

/** One item under the day card. */
export interface EventItem {
  readonly text: string;
  /** Drawn as that many icons, the whole part of it. */
  readonly stars: number;
  /** The kind of event, which chooses its icon. */
  readonly description: string;
  /** The colour of the card's shadow. */
  readonly color: string;
  /** Where a tap leads; items without it do nothing when tapped. */
  readonly events?: EventsArgs | undefined;
}

/** A record without details has no occurrences to count. */
function countOf(record: DriverTransactions): number {
  return record.transactionDetail?.length ?? 0;
}

export function itemText(description: string, count: number | string): string {
  // The kind's name comes from the back end: only its start is shown, whatever its length.
  return `${shortened(description, NAME_LENGTH)} (${count} Events)`;
}

interface Group {
  count: number;
  stars: number;
  readonly ids: Id[];
}

/**
 * The items of a day, by one walk over its records: each record of an ungrouped type shows at once (but day
 * starts and on-route checks never do); the grouped records add up per kind and show after the walk, one item
 * per kind that had any, with a tap that opens their events.
 */
export function eventItems(list: readonly DriverTransactions[] | undefined): EventItem[] {
  if (list === undefined || !hasEvents(list)) return [];
  const items: EventItem[] = [];
  const groups = new Map<string, Group>();
  for (const record of list) {
    const description = record.transactionDescription;
    if (record.transactionType !== GROUPED_TYPE) {
      if (description !== undefined && UNSHOWN_KINDS.has(description)) continue;
      items.push({
        text: itemText(description ?? '', countOf(record)),
        stars: record.totalStars ?? 0,
        description: description ?? '',
        color: CustomPrimary.primaryGreen,
      });
      continue;
    }
    if (!(GROUPED_KINDS as readonly (string | undefined)[]).includes(description)) continue;
    const kind = description as string;
    let group = groups.get(kind);
    if (!group) {
      group = { count: 0, stars: 0, ids: [] };
      groups.set(kind, group);
    }
    group.count += countOf(record);
    // Once a kind has cost five stars it costs no more.
    group.stars = group.stars >= MAX_STARS ? MAX_STARS : group.stars + Math.trunc(record.totalStars ?? 0);
    // A record without an id cannot be found again on the events screen.
    if (record.transactionId !== undefined) group.ids.push(record.transactionId);
  }
  for (const kind of GROUPED_KINDS) {
    const group = groups.get(kind);
    if (!group) continue;
    items.push({
      text: itemText(kind, group.count),
      stars: group.stars,
      description: kind,
      color: CustomPrimary.primaryRed,
      events: { transactionId: group.ids, length: String(group.count), trasstars: Math.trunc(group.stars) },
    });
  }
  return items;
}

/** The first record with the id, as the events screen finds it. */
export function recordOf(
  list: readonly DriverTransactions[] | undefined,
  id: Id | undefined,
): DriverTransactions | undefined {
  return id === undefined ? undefined : list?.find((record) => record.transactionId === id);
}

/** The pin images, one per kind of event shown on the map. */
export type PinImage = 'overSpeeding' | 'harshBraking' | 'harshAcceleration';

export function pinImageOf(description: string | undefined): PinImage {
  if (description === 'Over speeding') return 'overSpeeding';
  if (description === 'Harsh Braking') return 'harshBraking';
  return 'harshAcceleration';
}

/**
 * When an occurrence happened, as its info window shows it: "2021-06-01 08:15:30.000", with a trailing "Z" and
 * in UTC for a time the back end wrote with a zone, else in the phone's time.
 */
export function eventDateText(detail: Pick<TransactionDetail, 'eventDate' | 'eventDateIsUtc'>): string {
  const d = detail.eventDate;
  const utc = detail.eventDateIsUtc;
  const [year, month, day, hours, minutes, seconds, millis] = utc
    ? [
        d.getUTCFullYear(),
        d.getUTCMonth(),
        d.getUTCDate(),
        d.getUTCHours(),
        d.getUTCMinutes(),
        d.getUTCSeconds(),
        d.getUTCMilliseconds(),
      ]
    : [
        d.getFullYear(),
        d.getMonth(),
        d.getDate(),
        d.getHours(),
        d.getMinutes(),
        d.getSeconds(),
        d.getMilliseconds(),
      ];
  return (
    `${pad(year, 4)}-${pad(month + 1)}-${pad(day)} ${pad(hours)}:${pad(minutes)}:${pad(seconds)}.${pad(millis, 3)}` +
    (utc ? 'Z' : '')
  );
}

export interface EventPin {
  /** "1", "2", … in the order placed. */
  readonly markerId: string;
  readonly position: LatLng;
  readonly title: string;
  readonly snippet: string;
  readonly image: PinImage;
}

/** One pin per occurrence: the records in the order of the ids, each record's occurrences in their order. */
export function eventPins(list: readonly DriverTransactions[] | undefined, ids: readonly Id[]): EventPin[] {
  const pins: EventPin[] = [];
  for (const id of ids) {
    const record = recordOf(list, id);
    for (const detail of record?.transactionDetail ?? []) {
      pins.push({
        markerId: String(pins.length + 1),
        position: latLng(detail.latitude, detail.longitude),
        title: shortened(record?.transactionDescription ?? '', NAME_LENGTH),
        snippet: eventDateText(detail),
        image: pinImageOf(record?.transactionDescription),
      });
    }
  }
  return pins;
}

/** The smallest box that holds every pin; undefined without pins. */
export function pinBounds(pins: readonly Pick<EventPin, 'position'>[]): LatLngBounds | undefined {
  if (pins.length === 0) return undefined;
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const { position } of pins) {
    south = Math.min(south, position.latitude);
    west = Math.min(west, position.longitude);
    north = Math.max(north, position.latitude);
    east = Math.max(east, position.longitude);
  }
  return { southwest: latLng(south, west), northeast: latLng(north, east) };
}

/** Where the map looks when the events have no place to show first: central Cape Town, the whole city. */
export const DEFAULT_EVENTS_CAMERA: CameraPosition = {
  target: latLng(-33.9249, 18.4241),
  zoom: 10,
  tilt: 0,
  bearing: 0,
};

/** The first occurrence of the first record, close up and tilted; the default view when there is none. */
export function initialEventsCamera(
  list: readonly DriverTransactions[] | undefined,
  ids: readonly Id[],
): CameraPosition {
  const first = recordOf(list, ids[0])?.transactionDetail?.[0];
  if (!first) return DEFAULT_EVENTS_CAMERA;
  return { target: latLng(first.latitude, first.longitude), zoom: 16, tilt: 80, bearing: 30 };
}
