import { describe, expect, it } from 'vitest';
import { parseJson, parsePlainJson } from '../../helpers/json';
import { Coordinate, DriverOperator, Vehicle, VehicleList, VehicleRoute, VehicleRouteList } from './vehicle';

describe('DriverOperator', () => {
  it('reads its three keys, an ITS id beyond 2^53 exactly, and ignores other keys', () => {
    expect(
      DriverOperator.listFromJson(
        parseJson('[{"name":"Sipho","surname":"Dlamini","itsId":9007199254740993,"extra":1},{"itsId":7}]'),
      ),
    ).toEqual([{ name: 'Sipho', surname: 'Dlamini', itsId: 9007199254740993n }, { itsId: 7n }]);
  });

  it.each(['{"itsId":"7"}', '{"itsId":7.5}', '{"name":3}', '[1]', 'null'])('refuses %s', (json) => {
    expect(() => DriverOperator.fromJson(parseJson(json))).toThrow(TypeError);
  });
});

describe('Vehicle', () => {
  it.each([
    ['"CA 123-456"', 'CA 123-456'],
    ['123456', '123456'],
    ['12345678901234567890', '12345678901234567890'],
    ['true', 'true'],
    ['{"plate":"X"}', '{"plate":"X"}'],
    ['null', undefined],
  ])('takes "RegistrationNumber" %s as its text form', (json, text) => {
    expect(Vehicle.fromJson(parseJson(`{"VehicleId":5,"RegistrationNumber":${json}}`))).toEqual({
      vehicleId: 5n,
      registrationNumber: text,
    });
  });

  it('is equal, with the same hash, exactly when both fields are', () => {
    const a = { vehicleId: 9007199254740993n, registrationNumber: 'CA 1' };
    expect(Vehicle.equals(a, { ...a })).toBe(true);
    expect(Vehicle.hash(a)).toBe(Vehicle.hash({ ...a }));
    expect(Vehicle.equals(a, { ...a, vehicleId: 9007199254740992n })).toBe(false);
    expect(Vehicle.equals(a, { ...a, registrationNumber: 'CA 2' })).toBe(false);
    expect(Vehicle.equals(a, undefined)).toBe(false);
    // A hash that ignores a field would make these collide.
    expect(Vehicle.hash(a)).not.toBe(Vehicle.hash({ ...a, registrationNumber: 'CA 2' }));
    expect(Vehicle.hash(a)).not.toBe(Vehicle.hash({ ...a, vehicleId: 1n }));
  });
});

describe('VehicleList', () => {
  const list = VehicleList.fromJson(
    parseJson(
      '[{"VehicleId":30,"RegistrationNumber":"C"},{"VehicleId":10,"RegistrationNumber":"A"},' +
        '{"VehicleId":20,"RegistrationNumber":"B"},{"RegistrationNumber":"no id"}]',
    ),
  );

  it('keeps the reply order when filtering, not the order of the ids, and drops vehicles not asked for', () => {
    const filtered = VehicleList.filterByIDs(list, [20n, 30n, 99n]);
    expect(filtered.vehicles.map((v) => v.registrationNumber)).toEqual(['C', 'B']);
    expect(list.vehicles).toHaveLength(4);
  });

  it('is empty when made empty or filtered by no ids', () => {
    expect(VehicleList.init()).toEqual({ vehicles: [] });
    expect(VehicleList.filterByIDs(list, [])).toEqual({ vehicles: [] });
  });

  it.each(['{"VehicleId":1}', '[null]', '[{"VehicleId":"1"}]'])('refuses %s', (json) => {
    expect(() => VehicleList.fromJson(parseJson(json))).toThrow(TypeError);
  });
});

describe('route points', () => {
  it('skips null entries and keeps the order', () => {
    const points = Coordinate.listFromJson(
      parseJson(
        '[{"RouteId":4,"Latitude":-33.9,"Longitude":18.4},null,{"RouteId":4,"Latitude":-33.8,"Longitude":18.5}]',
      ),
    );
    expect(points).toEqual([
      { latitude: -33.9, longitude: 18.4 },
      { latitude: -33.8, longitude: 18.5 },
    ]);
  });

  it.each([
    ['a text latitude', '{"Latitude":"-33.9","Longitude":18.4}'],
    ['a null longitude', '{"Latitude":-33.9,"Longitude":null}'],
    ['a missing latitude', '{"Longitude":18.4}'],
    ['a boolean latitude', '{"Latitude":true,"Longitude":18.4}'],
    ['a text route id', '{"RouteId":"4","Latitude":-33.9,"Longitude":18.4}'],
  ])('fails the whole list on %s', (_case, bad) => {
    const json = parseJson(`[{"Latitude":-33.9,"Longitude":18.4},${bad}]`);
    expect(() => Coordinate.listFromJson(json)).toThrow(TypeError);
  });

  it.each([
    [
      'points with a null entry',
      '[{"RouteId":4,"Latitude":-33.9,"Longitude":18.4},null,{"Latitude":-33.8,"Longitude":18.5}]',
    ],
    [
      'points beyond the poles and the date line',
      '[{"Latitude":95,"Longitude":190},{"Latitude":-91,"Longitude":-180.5}]',
    ],
    ['no points', '[]'],
    ['a text latitude', '[{"Latitude":-33.9,"Longitude":18.4},{"Latitude":"-33.9","Longitude":18.4}]'],
    ['a text route id', '[{"RouteId":"4","Latitude":-33.9,"Longitude":18.4}]'],
    ['a point that is no record', '[[-33.9,18.4]]'],
    ['a record in place of the list', '{"Latitude":-33.9,"Longitude":18.4}'],
  ])('reads %s as map positions as the points made into positions are', (_case, text) => {
    const outcome = (read: () => unknown) => {
      try {
        return { read: read() };
      } catch (error) {
        return { error: String(error) };
      }
    };
    const json = parseJson(text);
    expect(outcome(() => Coordinate.positionsFromJson(json))).toEqual(
      outcome(() => VehicleRoute.withCoordinates({}, Coordinate.listFromJson(json)).coordinates),
    );
  });

  it('withCoordinates copies the six fields and makes clamped, wrapped map positions in order', () => {
    const [route] = VehicleRouteList.fromJson(
      parseJson(
        '[{"VehicleId":1,"OperatorId":2,"RouteId":3,"ExternalRouteId":9007199254740993,' +
          '"RouteName":"CBD - Bellville","RouteDescription":"via N1","Other":true}]',
      ),
    ).vehicleRoutes;
    expect(route).toEqual({
      vehicleId: 1n,
      operatorId: 2n,
      routeId: 3n,
      externalRouteId: 9007199254740993n,
      routeName: 'CBD - Bellville',
      routeDescription: 'via N1',
    });
    const withPoints = VehicleRoute.withCoordinates(route, [
      { latitude: -33.9, longitude: 18.4 },
      { latitude: 95, longitude: 190 },
    ]);
    expect(withPoints).toEqual({
      ...route,
      coordinates: [
        { latitude: -33.9, longitude: 18.4 },
        { latitude: 90, longitude: -170 },
      ],
    });
    expect(route).not.toHaveProperty('coordinates');
    expect(VehicleRoute.withCoordinates(route, []).coordinates).toEqual([]);
    expect(VehicleRoute.withCoordinates(undefined, [{ latitude: 1, longitude: 2 }])).toEqual({});
  });
});

describe('route points read with the fast reader', () => {
  const read = (parse: (text: string) => unknown, text: string) => {
    try {
      return { points: Coordinate.listFromJson(parse(text)) };
    } catch (error) {
      return { error: String(error) };
    }
  };
  it.each([
    [
      'points with null entries',
      '[{"RouteId":4,"Latitude":-33.9,"Longitude":18.4},null,{"RouteId":4,"Latitude":-33.8,"Longitude":18.5}]',
    ],
    ['an empty list', '[]'],
    ['doubles written as integers', '[{"RouteId":4,"Latitude":-34.0,"Longitude":18}]'],
    ['a route id beyond 2^53', '[{"RouteId":9007199254740995,"Latitude":-33.9,"Longitude":18.4}]'],
    ['a latitude written as an integer beyond 2^53', '[{"Latitude":9007199254740993,"Longitude":18.4}]'],
    ['a latitude too large for a double', '[{"Latitude":1e400,"Longitude":18.4}]'],
    ['a text latitude', '[{"Latitude":-33.9,"Longitude":18.4},{"Latitude":"-33.9","Longitude":18.4}]'],
    ['a null longitude', '[{"Latitude":-33.9,"Longitude":null}]'],
    ['a missing latitude', '[{"Longitude":18.4}]'],
    ['a boolean latitude', '[{"Latitude":true,"Longitude":18.4}]'],
    ['a text route id', '[{"RouteId":"7","Latitude":-33.9,"Longitude":18.6}]'],
    ['a fractional route id', '[{"RouteId":7.5,"Latitude":-33.9,"Longitude":18.6}]'],
    ['an object instead of a list', '{"Latitude":-33.9,"Longitude":18.4}'],
    ['a list of numbers', '[1,2]'],
    ['a malformed body', '[{"Latitude":-33.9'],
    ['an empty body', ''],
  ])('gives what the lossless reader gives for %s', (_case, text) => {
    expect(read(parsePlainJson, text)).toEqual(read(parseJson, text));
  });
});
