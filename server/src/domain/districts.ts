import { distanceMetres, type Position } from './geo.js';

/** Centres of the city's central districts: enough to name where a position lies. */
const districts = [
  { name: '黄浦区', longitude: 121.4846, latitude: 31.2316 },
  { name: '静安区', longitude: 121.4479, latitude: 31.2286 },
  { name: '徐汇区', longitude: 121.4365, latitude: 31.1883 },
  { name: '长宁区', longitude: 121.4241, latitude: 31.2204 },
  { name: '普陀区', longitude: 121.3956, latitude: 31.2497 },
  { name: '虹口区', longitude: 121.5055, latitude: 31.2646 },
  { name: '杨浦区', longitude: 121.526, latitude: 31.2595 },
  { name: '浦东新区', longitude: 121.5447, latitude: 31.2216 },
] as const;

/** Beyond this a position is not in any of the districts above. */
const reachMetres = 8_000;

export function districtOf(position: Position): {
  city: string;
  district: string;
  longitude: number;
  latitude: number;
} {
  let best: { name: string; metres: number } | null = null;
  for (const district of districts) {
    const metres = distanceMetres(position, district);
    if (best === null || metres < best.metres) best = { name: district.name, metres };
  }
  const inCity = best !== null && best.metres <= reachMetres;
  return {
    city: inCity ? '上海市' : '',
    district: inCity && best !== null ? best.name : '',
    longitude: position.longitude,
    latitude: position.latitude,
  };
}
