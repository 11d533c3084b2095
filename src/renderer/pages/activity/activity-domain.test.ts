/*
 * Pins down how raw activity entries become uniform text records and how those records are
 * identified, labelled, searched and filtered. The event helper sends partial fields through the
 * real normaliser, so most later cases work on records of the shape the page gets. The display
 * cases check the fallbacks and the exact lengths at which text is cut. The filter cases share one
 * list of three events and name the expected results by their index in it, so reordering that list
 * changes their meaning.
 */
import { describe, expect, it } from 'vitest';
import {
  activityActionLabel, activityActor, activityAvailableActions, activityAvailableSignatures, activityDetailsJson, activityDetailsPreview,
  activityEventId, activitySearchText, activitySourceLabel, activitySubject, formatActivityFullDateTime, getVisibleActivityEvents,
  normalizeActivityEvents, shortActivityId, type ActivityEvent,
} from './activity-domain.js';

/**
 * Taking the first element relies on the normaliser returning one record for each entry, which the
 * first test checks. Fields left out become empty text.
 */
const event = (fields: Partial<ActivityEvent>): ActivityEvent => normalizeActivityEvents([fields])[0]!;

describe('the event record', () => {
  it('keeps every entry, turns fields into text and passes details through', () => {
    // The three entries cover null, an object with a numeric deviceId, and a bare string. The null
    // and the string still produce records, so positions in the list are kept.
    const [blank, full, odd] = normalizeActivityEvents([null, { action: 'env.push', key: 'API', details: { a: 1 }, deviceId: 42 }, 'text']);
    // Details are stated apart from the other fields because they keep their raw value, here null,
    // instead of becoming text.
    expect(blank).toEqual({ ...event({}), details: null });
    expect(Object.entries(blank!).filter(([name]) => name !== 'details').every(([, value]) => value === '')).toBe(true);
    expect(full).toMatchObject({ action: 'env.push', key: 'API', details: { a: 1 }, deviceId: '42', path: '' });
    expect(odd!.action).toBe('');
    // The list must be passed itself; an object wrapped around it counts as no events.
    expect(normalizeActivityEvents({ events: [] })).toEqual([]);
  });

  it('identifies an event by its eight values, in order', () => {
    // Eight empty values joined by '::' leave seven separators, hence only colons. Even a null
    // event has an id.
    expect(activityEventId(null)).toBe('::::::::::::::');
    expect(activityEventId({ occurredAt: 't', action: 'a', environment: 'e', key: 'k', deviceId: 'd', oldFingerprint: 'o', newFingerprint: 'n', path: 'p' }))
      .toBe('t::a::e::k::d::o::n::p');
  });
});

describe('display texts', () => {
  // The cases run from most to least specific: environment with key, environment alone, reason,
  // then the fixed word. A reason is ignored once there is an environment.
  it.each([
    [{ environment: 'staging', key: 'API_URL', reason: 'why' }, 'staging / API_URL'],
    [{ environment: 'staging', reason: 'why' }, 'staging'],
    [{ reason: 'Rotated keys' }, 'Rotated keys'],
    [{}, 'Project'],
  ])('subject of %j is %s', (fields, subject) => expect(activitySubject(event(fields))).toBe(subject));

  // Thirteen characters stay whole; from fourteen on, the first eight and the last four are kept.
  it.each([
    ['', '-'],
    ['abcdefghijklm', 'abcdefghijklm'],
    ['abcdefghijklmn', 'abcdefgh...klmn'],
  ])('shortens %j to %j', (value, short) => expect(shortActivityId(value)).toBe(short));

  it('labels actions and actors', () => {
    expect(activityActionLabel('')).toBe('Event');
    expect(activityActionLabel('access.share')).toBe('Access Share');
    expect(activityActor(event({ deviceName: 'Laptop', deviceId: 'x' }))).toBe('Laptop');
    // Actor ids are cut differently from shortActivityId: ten characters at the start and six at
    // the end.
    expect(activityActor(event({ deviceId: 'device-0123456789abcdef' }))).toBe('device-012...abcdef');
    expect(activityActor(event({}))).toBe('-');
  });

  it('previews details on one line, cut after 120 characters, and shows them whole in the drawer', () => {
    // The limit is inclusive: 120 characters pass unchanged, and the 121st is replaced by three
    // dots.
    expect(activityDetailsPreview('x'.repeat(120))).toBe('x'.repeat(120));
    expect(activityDetailsPreview('x'.repeat(121))).toBe(`${'x'.repeat(120)}...`);
    // Text details appear as they are, without the quotes JSON would add.
    expect(activityDetailsPreview('a-b')).toBe('a-b');
    expect(activityDetailsPreview({ b: 1, a: [true] })).toBe('{"b":1,"a":[true]}');
    expect(activityDetailsJson({ b: 1 })).toBe('{\n  "b": 1\n}');
    expect(activityDetailsJson('y'.repeat(300))).toHaveLength(300);
    for (const empty of [null, undefined, '']) expect([activityDetailsPreview(empty), activityDetailsJson(empty)]).toEqual(['', '']);
    // JSON.stringify throws on an object that contains itself, so this expects the plain string
    // form in place of an exception.
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    expect(activityDetailsJson(circular)).toBe('[object Object]');
  });

  // A path in the events directory is reduced to its file name, while a path elsewhere stays whole
  // so that its place can be seen.
  it.each([
    ['', 'CLI history'],
    ['/p/.dovecrest/events/20260101T000000000Z.cHJvZA.ab12cd34.json', '20260101T000000000Z.cHJvZA.ab12cd34.json'],
    ['/p/elsewhere/event.json', '/p/elsewhere/event.json'],
  ])('source of %j is %j', (path, label) => expect(activitySourceLabel(event({ path }))).toBe(label));

  it('formats the full date and time to the second', () => {
    expect(formatActivityFullDateTime('')).toBe('-');
    expect(formatActivityFullDateTime(null)).toBe('-');
    expect(formatActivityFullDateTime('last week')).toBe('last week');
    // The expected text comes from the same format options and sets no time zone, because the hour
    // shown depends on the machine's zone.
    const expected = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit', second: '2-digit' })
      .format(Date.parse('2026-03-10T12:34:56Z'));
    expect(formatActivityFullDateTime('2026-03-10T12:34:56Z', { locale: 'en-US' })).toBe(expected);
    // Checks the expected text itself, so the comparison above can't pass with the seconds left
    // out of both sides.
    expect(expected).toMatch(/Mar 10, 2026.*:56/);
  });
});

describe('search and filters', () => {
  const events = [
    event({ action: 'env.push', environment: 'production', key: 'API_URL', signatureStatus: 'verified', details: { note: 'Rotated' } }),
    event({ action: '', reason: 'manual', signatureStatus: 'invalid', path: '/p/secret-path.json' }),
    event({ action: 'access.share', deviceName: 'Build Box', signatureStatus: 'verified', occurredAt: '2026-01-01' }),
  ];
  // indexOf compares by identity, so this also requires the filter to return the same objects; a
  // copy would show up as -1.
  const visible = (filters: Parameters<typeof getVisibleActivityEvents>[1]) => getVisibleActivityEvents(events, filters).map((entry) => events.indexOf(entry));

  // An empty action selects events without one, while null, undefined and 'all' switch the filter
  // off. Filters match case exactly, but queries don't. The query 'event' finds index 1 through
  // the label given to an empty action. Paths and dates are not searched, so 'secret-path' and
  // '2026' find nothing.
  it.each([
    [{}, [0, 1, 2]],
    [{ query: '   ' }, [0, 1, 2]],
    [{ query: 'API' }, [0]],
    [{ query: 'rotated' }, [0]],
    [{ query: 'event' }, [1]],
    [{ query: 'build box' }, [2]],
    [{ query: 'secret-path' }, []],
    [{ query: '2026' }, []],
    [{ action: 'env.push' }, [0]],
    [{ action: 'Env.Push' }, []],
    [{ action: '' }, [1]],
    [{ action: null, signature: undefined }, [0, 1, 2]],
    [{ signature: '' }, []],
    [{ signature: 'verified' }, [0, 2]],
    [{ signature: 'verified', query: 'share', action: 'all' }, [2]],
  ])('%j shows %j', (filters, indexes) => expect(visible(filters)).toEqual(indexes));

  it('searches the label and the listed fields, lower-cased', () => {
    // The order is action, label, environment, key, status, details. Empty fields add no extra
    // spaces.
    expect(activitySearchText(events[0]!)).toBe('env.push env push production api_url verified {"note":"rotated"}');
  });

  it('lists the distinct actions and statuses by their labels, without empty ones', () => {
    expect(activityAvailableActions(events)).toEqual(['access.share', 'env.push']);
    // The repeated 'verified' must collapse, so six events give five statuses.
    const statuses = ['verified', 'unverified', 'unknown-device', 'missing', 'invalid', 'verified'].map((signatureStatus) => event({ signatureStatus }));
    expect(activityAvailableSignatures(statuses)).toEqual(['invalid', 'missing', 'unknown-device', 'unverified', 'verified']);
    expect(activityAvailableActions([])).toEqual([]);
  });
});
