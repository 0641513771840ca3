// Fixed addresses of the quadruped's own services.

/** The robot's camera stream: its RTSP server on port 8554, path "test". */
export function getP4RtspUrl(ip: string): string {
  return `rtsp://${ip}:8554/test`;
}
