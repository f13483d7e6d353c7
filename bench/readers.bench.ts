import { XMLParser } from 'fast-xml-parser';

import { parseJsonDetails } from '@/lib/catalogue/json-reader';
import { parseXmlDetails, XML_PARSER_OPTIONS } from '@/lib/catalogue/xml-reader';
import { type CatalogueTitle, jsonBody, xmlBody } from '@/test/catalogue-server';

import type { BenchCase } from './harness';

const ROUTE_CODES = ['ffm3u8', 'lzm3u8', 'kuyun', 'dash', 'webplay'] as const;

function url(code: string, id: number, n: number): string {
  if (code.endsWith('m3u8'))
    return `https://v1.cdn-demo.test/${code}/20260105/${id}/${n}/index.m3u8`;
  if (code === 'dash') return `https://v2.cdn-demo.test/dash/${id}/${n}/manifest.mpd`;
  return `https://www.video-site.test/play/${id}-1-${n}.html`;
}

/**
 * A title as busy as real detail pages get: 2–4 routes (one of them web
 * pages on some titles) of 1–40 episodes, an HTML synopsis with character
 * references, credits with the odd &nbsp;.
 */
function title(index: number): CatalogueTitle {
  const id = 20001 + index;
  const routeCount = 2 + (index % 3);
  const episodes = [1, 12, 24, 40, 8][index % 5];
  const codes = ROUTE_CODES.slice(index % 2, (index % 2) + routeCount);
  const group = (code: string) =>
    Array.from(
      { length: code === 'dash' ? 1 : episodes },
      (_, n) =>
        `${episodes === 1 ? '正片' : `第${String(n + 1).padStart(2, '0')}集`}$${url(code, id, n + 1)}`,
    ).join('#');
  return {
    vod_id: index % 2 === 0 ? id : String(id),
    type_id: 13,
    type_name: '国产剧',
    vod_name: `山海情 第${index + 1}部`,
    vod_sub: 'Shan Hai Qing',
    vod_en: `shanhaiqing-${index}`,
    vod_pic: `https://img.cdn-demo.test/upload/vod/20260105-1/${id}.jpg`,
    vod_remarks: index % 7 === 0 ? null : `更新至${episodes}集`,
    vod_remark: `更新至${episodes}集`,
    vod_actor: '张译,周迅,&nbsp;黄渤,倪妮',
    vod_director: '郑晓龙',
    vod_area: '大陆',
    vod_lang: '国语',
    vod_year: 2026,
    vod_time: `2026-01-${String(1 + (index % 28)).padStart(2, '0')} 12:00:00`,
    vod_time_add: '2025-12-01 08:00:00',
    vod_content:
      '<p>&lt;山海情&gt;讲述了二十世纪九十年代以来，西海固的移民们和干部们响应国家扶贫政策，' +
      '在福建的帮扶下，不断克服困难，通过辛勤劳动把&ldquo;干沙滩&rdquo;建设成&ldquo;金沙滩&rdquo;的故事。</p>\r\n' +
      '<p><strong>主演：</strong>张译&nbsp;&amp;&nbsp;周迅。</p>',
    vod_play_from: codes.join('$$$'),
    vod_play_server: codes.map(() => 'no').join('$$$'),
    vod_play_note: '',
    vod_play_url: codes.map(group).join('$$$'),
  };
}

const titles = Array.from({ length: 100 }, (_, index) => title(index));
const page = { page: 1, pagecount: 1, limit: 100, total: 100, list: titles };
const jsonText = jsonBody(page, true);
const xmlText = xmlBody(page, true);
const plainParser = new XMLParser(XML_PARSER_OPTIONS);

const cases: BenchCase[] = [
  {
    name: 'readers: parseJsonDetails, 100 titles',
    floorName: 'JSON.parse',
    maxRatio: 2,
    ours: () => parseJsonDetails(jsonText),
    floor: () => JSON.parse(jsonText),
  },
  {
    name: 'readers: parseXmlDetails, 100 titles',
    floorName: 'XMLParser.parse',
    maxRatio: 1.3,
    ours: () => parseXmlDetails(xmlText),
    floor: () => plainParser.parse(xmlText),
  },
];

export default cases;
