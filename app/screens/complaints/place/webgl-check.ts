/** Whether this browser can draw a WebGL map at all (checked before the map's code is fetched). */
export function canDrawMap(): boolean {
  try {
    const canvas = document.createElement("canvas");
    return Boolean(canvas.getContext("webgl2") ?? canvas.getContext("webgl"));
  } catch {
    return false;
  }
}
