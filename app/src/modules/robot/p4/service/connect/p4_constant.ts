// Fixed addresses of the quadruped's own services.

/** The robot's camera stream: its RTSP server on port 8554 (a simulated run may name another), path "test". */
export function getP4RtspUrl(ip: string, port = 8554): string {
  return `rtsp://${ip}:${port}/test`;
}
