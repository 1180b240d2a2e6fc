/** The models guide: what each source is, in our own words, in the order of the answer. */
import type { GuideRecord, ModelId } from './types';

export const GUIDE: Record<ModelId, GuideRecord> = {
  taf: {
    label: 'TAF',
    full_name: 'Terminal Aerodrome Forecast',
    what: 'A forecaster’s own forecast for the airport, written in aviation code; shown hour by hour from its prevailing groups (base, FM and BECMG).',
    use: 'The first word for the next day wherever the airport has one: it is what airlines, dispatch and ATC plan with.',
    range: '24–30 h, issued four times a day and amended when it goes wrong',
    spatial: 'the airport and about 5 statute miles around it',
    limits:
      'Only airports that issue one. Temporary (TEMPO) and probable (PROB) conditions are left out of the hourly values, and a TAF gives no temperature, so no density altitude.',
  },
  lamp: {
    label: 'LAMP',
    full_name: 'GFS Localized Aviation MOS Program (NWS)',
    what: 'Statistical station guidance rerun every hour from the newest observations, radar and lightning, on top of the GFS MOS.',
    use: 'The next few hours where there is no TAF, or to see whether the TAF is holding up.',
    range: 'hourly to 25 h (some elements to 38 h), new every hour',
    spatial: 'about 2,300 US reporting stations',
    limits:
      'Ceiling and visibility come only as classes (e.g. 500–900 ft, sent as the lowest height of the class); US stations only; little skill gain over MOS after about 12 h.',
  },
  nws_grid: {
    label: 'NWS',
    full_name: 'National Weather Service gridded forecast',
    what: 'The local forecast office’s forecast on a 2.5 km grid: model blends edited by the forecasters, the data behind the point forecast on weather.gov.',
    use: 'Planning one to seven days ahead with a forecaster’s judgement in it.',
    range: '7 days, in steps of one to several hours, updated several times a day',
    spatial: '2.5 km grid cell around the airport (its height can differ from the field’s)',
    limits:
      'Ceilings only for the first days and not at every office; visibility often missing; values hold in steps of several hours. US only.',
  },
  hrrr: {
    label: 'HRRR',
    full_name: 'High-Resolution Rapid Refresh (NOAA)',
    what: 'A 3 km model that resolves thunderstorms and restarts every hour from fresh radar and observations. Grid values via Open-Meteo.com.',
    use: 'Timing of wind shifts, fronts, thunderstorms, fog and low cloud today and tomorrow.',
    range: '18 h from every hourly run, 48 h from the 00, 06, 12 and 18 UTC runs',
    spatial: '3 km grid over the contiguous United States',
    limits:
      'No ceiling in this feed. A single run can be confidently wrong about exact places and times; trust it less beyond about 18 h.',
  },
  nbm: {
    label: 'NBM',
    full_name: 'National Blend of Models (NWS)',
    what: 'A blend of some thirty models and ensembles, corrected against observations; ceilings from its station bulletin. Grid values via Open-Meteo.com.',
    use: 'Two to seven days out as the steadiest single guess, and the trend beyond a week.',
    range: 'hourly to 36 h, then 3- and 6-hourly to about 11 days; new every hour',
    spatial: '2.5 km grid; station bulletins (ceilings) for US reporting stations',
    limits:
      'Blending smooths the extremes: sharp changes arrive late and soft, and rare events such as dense fog are understated.',
  },
  nam: {
    label: 'NAM',
    full_name: 'North American Mesoscale Forecast System, 3 km nest (NOAA)',
    what: 'A regional model run four times a day with a 3 km nest over the contiguous US; ceilings from the NAM MOS station bulletin. Grid values via Open-Meteo.com.',
    use: 'A second opinion beside the HRRR for today and tomorrow, especially low cloud and fog.',
    range: '60 h, four runs a day',
    spatial: '3 km grid (contiguous US); MOS for US reporting stations',
    limits:
      'Only four runs a day, so its first hours can be several hours old; MOS ceilings are 3-hourly classes.',
  },
  gfs: {
    label: 'GFS',
    full_name: 'Global Forecast System (NOAA)',
    what: 'The US global model, run four times a day; ceilings from the GFS MOS station bulletin for the first days. Grid values via Open-Meteo.com.',
    use: 'The trend beyond a week, and guidance where no regional model reaches.',
    range: '16 days, hourly to 5 days then 3-hourly; MOS ceilings to about 3 days',
    spatial: 'about 13 km worldwide; MOS for US reporting stations',
    limits:
      'The coarse grid misses local effects such as valley winds, sea breezes and terrain-driven cloud; detail past a week is not reliable.',
  },
};
