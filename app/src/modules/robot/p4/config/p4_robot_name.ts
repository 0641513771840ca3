/**
 * The fixed first part of a quadruped's name, which its Bluetooth name also starts with: "P4" and the last
 * five characters of its serial number (the whole serial number when it is shorter).
 */
export function p4RobotNamePrefixFromSn(sn: string): string {
  return `P4${sn.length <= 5 ? sn : sn.slice(-5)}`;
}
