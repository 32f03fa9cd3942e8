// Build settings: every value that points outside the app. Each is read at build
// time from CORVANE_ + its name in upper snake case; the defaults are the sample
// city's. This module runs in Node (the build), never in the app.

export interface AppSettings {
  /** Scheme and host of the content server; empty means the origin the app is served from. */
  serverOrigin: string;
  /** "+", the country code, a space, ten digits. */
  whatsAppReceiver: string;
  facebookPage: string;
  twitterPage: string;
  instagramPage: string;
  storePage: string;
  /** Eleven digits each. */
  tollFreeNumber1: string;
  tollFreeNumber2: string;
  mapSearchOrigin: string;
  /** Decimal degrees with seven decimals, as text so that they are joined exactly as written. */
  cityCentreLatitude: string;
  cityCentreLongitude: string;
  toiletEmbedMapAddress: string;
  officeEmbedMapAddress: string;
  /** Name of the office, then its postal address, one line each. In the environment: lines joined by "|". */
  officeAddress: readonly string[];
  appVersion: string;
  /** Web Push public key (VAPID); empty turns push off. */
  pushPublicKey: string;
}

export const sampleCitySettings: AppSettings = {
  serverOrigin: "",
  whatsAppReceiver: "+91 9876543210",
  facebookPage: "https://www.facebook.com/velaramayor",
  twitterPage: "https://twitter.com/velaramayor",
  instagramPage: "https://www.instagram.com/velaramayor",
  storePage: "https://play.google.com/store/apps/details?id=in.gov.velara.hellocorvane",
  tollFreeNumber1: "18002335566",
  tollFreeNumber2: "18002337788",
  mapSearchOrigin: "https://www.google.com",
  cityCentreLatitude: "19.0948287",
  cityCentreLongitude: "74.7479789",
  toiletEmbedMapAddress:
    "https://www.google.com/maps/embed?pb=!1m16!1m12!1m3!1d30148.0!2d74.7479789!3d19.0948287!2m3!1f0!2f0!3f0!3m2!1i1024!2i768!4f13.1!2m1!1ssbm%20toilets!5e0!3m2!1sen!2sin",
  officeEmbedMapAddress:
    "https://www.google.com/maps/embed?pb=!1m18!1m12!1m3!1d3770.0!2d74.7479789!3d19.0948287!2m3!1f0!2f0!3f0!3m2!1i1024!2i768!4f13.1!3m3!1m2!1s0x0%3A0x0!2zVmVsYXJh!5e0!3m2!1sen!2sin",
  officeAddress: ["वेलारा महानगरपालिका", "मुख्य प्रशासकीय इमारत, स्टेशन रोड", "वेलारा - ४१४ ००१", "महाराष्ट्र, भारत"],
  appVersion: "1.0.0",
  pushPublicKey: "",
};

/** "tollFreeNumber1" → "CORVANE_TOLL_FREE_NUMBER_1" */
function environmentName(setting: keyof AppSettings): string {
  return "CORVANE_" + setting.replace(/([a-z])([A-Z0-9])/g, "$1_$2").toUpperCase();
}

export function readSettings(env: Record<string, string | undefined>): AppSettings {
  const settings: Record<keyof AppSettings, unknown> = { ...sampleCitySettings };
  for (const key of Object.keys(sampleCitySettings) as (keyof AppSettings)[]) {
    const raw = env[environmentName(key)];
    if (raw === undefined) continue;
    settings[key] = key === "officeAddress" ? raw.split("|").map((line) => line.trim()) : raw;
  }
  const result = settings as unknown as AppSettings;
  result.serverOrigin = result.serverOrigin.replace(/\/+$/, "");
  return result;
}
