// The administrative divisions (province, city, district) that institutions choose from, shared by the
// client's picker and the server's check of the codes. The names and codes come from a published dataset.
import { areaList, useCascaderAreaData } from '@vant/area-data';

export interface RegionNode {
  text: string;
  value: string;
  children?: RegionNode[];
}

/** Placeholder entries carry this in their name; choosing one means no region was chosen. */
export const regionPlaceholder = '请选择';

let tree: RegionNode[] | undefined;

/**
 * The three-level tree for the picker. It opens on a placeholder entry, so that a region is always a
 * deliberate choice.
 */
export function regionTree(): RegionNode[] {
  tree ??= [
    {
      text: '请选择省份',
      value: '',
      children: [{ text: '请选择城市', value: '', children: [{ text: '请选择区县', value: '' }] }],
    },
    ...useCascaderAreaData(),
  ];
  return tree;
}

/** True when the three codes name a district of a city of a province, as the dataset has them. */
export function isRegion(provinceCode: string, cityCode: string, districtCode: string): boolean {
  const codes = [provinceCode, cityCode, districtCode];
  if (!codes.every((c) => /^[0-9]{6}$/.test(c))) return false;
  return (
    provinceCode in areaList.province_list &&
    cityCode in areaList.city_list &&
    districtCode in areaList.county_list &&
    cityCode.slice(0, 2) === provinceCode.slice(0, 2) &&
    districtCode.slice(0, 4) === cityCode.slice(0, 4)
  );
}

/** The city name of a city code, for rankings and headers. */
export function cityName(cityCode: string): string | undefined {
  return areaList.city_list[cityCode];
}
