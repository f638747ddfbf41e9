// The two reads a signed-in start's call button waits for: the check for a running call and
// the stations round the passenger. A few lines of script in the HTML send them before the
// app's code is in, with the stored session's token (the app then takes their answers instead
// of reading again, see startReads.ts); the repositories send the same reads otherwise. Plain
// data and text: the build imports this module to write that script.
import { CallState } from "../features/models/CallState.ts";
import { START_READS_GLOBAL } from "./startReads.ts";

/** The states of a call still under way, as the backend's filters name them. */
export const ACTIVE_CALL_STATES: readonly string[] = CallState.activeStates.map((state) => state.name);

/** Stations within this many metres count as nearby. */
export const NEARBY_RADIUS_METRES = 100_000;

/** The backend function that lists the stations round a position, nearest first. */
export const STATIONS_IN_RADIUS = "get_station_in_radius";

const LATITUDE_ARG = "p_lat";
const LONGITUDE_ARG = "p_lon";

/** The arguments of `STATIONS_IN_RADIUS` for a position. */
export function stationsInRadiusArgs(latitude: number, longitude: number): Record<string, number> {
  return { [LATITUDE_ARG]: latitude, [LONGITUDE_ARG]: longitude, p_radius_meters: NEARBY_RADIUS_METRES };
}

/**
 * An access token with less life left than this (seconds) is left to the backend client,
 * which refreshes it before its first read; the HTML's reads go out only with a fresher one.
 */
export const START_READ_TOKEN_MARGIN_S = 120;

export interface StartReadsSettings {
  /** The backend's REST endpoint ("…/rest/v1"). */
  readonly restUrl: string;
  readonly anonKey: string;
  /** The `localStorage` key of the stored session. */
  readonly sessionKey: string;
}

/**
 * The HTML's reads: with a stored session whose token has `START_READ_TOKEN_MARGIN_S` left,
 * the active-call check of the session's user and, when the position permission is already
 * granted, the stations round the device's position, each as the repositories send it, once
 * the page's scripts are in (without the Performance Timeline, at once): sent beside them, they
 * would share the link with them and with the home screen's files, which the first frame waits
 * for, while their answers are needed only once the home screen is drawn, about a round trip
 * after the entry is in. Their answers are promises in `window[START_READS_GLOBAL]`, there from
 * the start: `calls` (the rows) and `stations` (the position and the rows). Anything that goes
 * wrong leaves the reads to the app.
 */
export function startReadsScript(settings: StartReadsSettings): string {
  const json = JSON.stringify;
  // The user's id goes in where the query says "{user}".
  const callsQuery = [
    ["select", "*"],
    ["userId", "eq.{user}"],
    ["state", `in.(${ACTIVE_CALL_STATES.join(",")})`],
    ["order", "createdAt.desc.nullslast"],
  ];
  return [
    "{try{",
    `const t=JSON.parse(localStorage.getItem(${json(settings.sessionKey)})??"null"),u=t?.user?.id;`,
    `if(typeof u=="string"&&typeof t.access_token=="string"&&t.expires_at-Date.now()/1e3>${START_READ_TOKEN_MARGIN_S}){`,
    `const r=${json(settings.restUrl)},`,
    `h={apikey:${json(settings.anonKey)},authorization:"Bearer "+t.access_token,"x-jwt-aud":"customer"},`,
    `j=a=>a.ok?a.json():Promise.reject(new Error("HTTP "+a.status)),`,
    `s=window[${json(START_READS_GLOBAL)}]={user:u},`,
    // Resolves once the page's scripts (the entry and what it imports) are in: their resource
    // timing entries are there.
    `e=new Promise(d=>{const n=[...document.querySelectorAll("script[type=module][src]")].map(x=>x.src),`,
    `i=()=>{const h=new Set(performance.getEntriesByType("resource").map(x=>x.name));return n.every(x=>h.has(x))};`,
    `if(typeof PerformanceObserver!="function"||i())return d();`,
    `const o=new PerformanceObserver(()=>{if(i()){o.disconnect();d()}});o.observe({type:"resource"})}),`,
    `F=(...a)=>e.then(()=>fetch(...a));`,
    `s.calls=F(r+"/view_calls?"+new URLSearchParams(${json(callsQuery)}.map(([k,v])=>[k,v.replace("{user}",u)])),`,
    `{headers:{...h,"accept-profile":"ravu"}}).then(j);`,
    "const g=navigator.geolocation,p=navigator.permissions;",
    `s.stations=(g&&p?p.query({name:"geolocation"}):Promise.reject(new Error("no geolocation")))`,
    `.then(q=>q.state=="granted"?new Promise((y,n)=>g.getCurrentPosition(y,n,{maximumAge:6e4,timeout:1e4})):Promise.reject(new Error("position not granted")))`,
    `.then(({coords:c})=>F(r+"/rpc/"+${json(STATIONS_IN_RADIUS)}+"?"+new URLSearchParams({select:"*",...${json(stationsInRadiusArgs(0, 0))},`,
    `${json(LATITUDE_ARG)}:c.latitude,${json(LONGITUDE_ARG)}:c.longitude}),{headers:{...h,"accept-profile":"ravu"}})`,
    ".then(j).then(rows=>({latitude:c.latitude,longitude:c.longitude,rows})));",
    "for(const a of [s.calls,s.stations])a.catch(()=>{})",
    "}}catch{}}",
  ].join("");
}
