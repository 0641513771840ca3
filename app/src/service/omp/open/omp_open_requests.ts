// The "/open/" family: cloud regions, organisations, members, roles, invitations and the robots of an
// organisation. Builders send nothing and read no session state; `OmpService.sendRequest` runs them.
import type { JsonObject } from 'quorin_core';
import { cloudAddressSettings } from '../../../constant/cloud_addresses';
import { DeptDevice } from '../model/dept_device';
import { DeptNode, SelectedDept } from '../model/dept_node';
import { DeptMember, DeptMemberRole, OmpExitInfo, OmpInviteInfo } from '../model/member_records';
import { OmpRegionInfo } from '../model/omp_region_info';
import { JsonMap, type OmpPageData, readDataList } from '../omp_page_data';
import type { OmpRequest } from '../omp_request';
import { dataAsEnvelope, envelopeResult, pageResult, postRequest, withOptional } from '../omp_request_builder';
import type { OmpResponse } from '../omp_response';

export const ompRegionListPath = '/open/region/listRegion';
const pageSize = 20;

const regionLabels: readonly string[] = ['release'];

/**
 * The region list from the worldwide host, the same whatever region is chosen. Send it with
 * `authenticatedRequest: false`. `host` may carry a scheme in test builds (a simulator on loopback).
 */
export function ompRegionRequest(
  host: string = cloudAddressSettings.ompRegionListHost,
): OmpRequest<readonly OmpRegionInfo[]> {
  const origin = host.startsWith('http') ? host : `https://${host}`;
  return ompListRegion(regionLabels).copyWith({ endpoint: `${origin}${ompRegionListPath}` });
}

/** The cloud regions carrying one of the labels, from data "list" (none when it is absent). */
export function ompListRegion(labels: readonly string[]): OmpRequest<readonly OmpRegionInfo[]> {
  return postRequest(ompRegionListPath, { labels: [...labels] }, (response) =>
    readDataList(response.data, (json) => OmpRegionInfo.fromJson(json), 'OmpRegionInfo'),
  );
}

export function ompGetDeptListWithDesensitize(args: {
  keyword?: string;
  page: number;
}): OmpRequest<OmpPageData<DeptNode>> {
  return postRequest(
    '/open/dept/listWithDesensitize',
    withOptional({ page: args.page, pageSize }, 'keyword', args.keyword),
    pageResult((json) => DeptNode.fromJson(json), 'DeptNode'),
  );
}

export function ompSwitchDept(args: { deptId: number }): OmpRequest<SelectedDept> {
  return postRequest('/open/dept/switch', { deptId: args.deptId }, (response) => SelectedDept.fromJson(response.data));
}

export function ompEditDept(args: { id: number; nickName: string; description: string }): OmpRequest<OmpResponse> {
  return postRequest(
    '/open/dept/edit',
    { id: args.id, nickName: args.nickName, description: args.description },
    dataAsEnvelope,
  );
}

export function ompListDeptMemberWithDesensitize(args: {
  deptId: number;
  realName?: string;
  page?: number;
}): OmpRequest<OmpPageData<DeptMember>> {
  return postRequest(
    '/open/dept/listMemberWithDesensitize',
    withOptional({ deptId: args.deptId, page: args.page ?? 1, pageSize }, 'realName', args.realName),
    pageResult((json) => DeptMember.fromJson(json), 'DeptMember'),
  );
}

export function ompListRole(args: { deptId: number }): OmpRequest<OmpPageData<DeptMemberRole>> {
  return postRequest(
    '/open/dept/listRole',
    { deptId: args.deptId },
    pageResult((json) => DeptMemberRole.fromJson(json), 'DeptMemberRole'),
  );
}

export function ompEditDeptMember(args: { deptId: number; roleId: number; userId: bigint }): OmpRequest<OmpResponse> {
  return postRequest(
    '/open/dept/editMember',
    { userId: args.userId, deptId: args.deptId, roleId: args.roleId },
    dataAsEnvelope,
  );
}

/** Removes a member; with the signed-in user's own id it is how the user leaves the organisation. */
export function ompRemoveDeptMember(args: { deptId: number; userId: bigint }): OmpRequest<OmpExitInfo> {
  return postRequest('/open/dept/removeMember', { deptId: args.deptId, userId: args.userId }, (response) =>
    OmpExitInfo.fromJson(response.data),
  );
}

/** Hands the organisation to another member, confirmed by a code sent to the owner's e-mail or phone. */
export function ompChangeDeptOwner(args: {
  code: string;
  deptId: number;
  newOwnerId: bigint;
  email?: string;
  mobile?: string;
  mobilePrefix?: string;
}): OmpRequest<OmpResponse> {
  const data: JsonObject = { deptId: args.deptId, newOwnerId: args.newOwnerId, code: args.code };
  withOptional(data, 'email', args.email);
  withOptional(data, 'mobile', args.mobile);
  withOptional(data, 'mobilePrefix', args.mobilePrefix);
  return postRequest('/open/dept/changeOwner', data, envelopeResult);
}

export function ompInviteMember(args: { roleId: number; deptId: number }): OmpRequest<OmpInviteInfo> {
  return postRequest('/open/site/invite', { roleId: args.roleId, deptIds: [args.deptId] }, (response) =>
    OmpInviteInfo.fromJson(response.data),
  );
}

export function ompAcceptInvite(args: { inviteCode: string }): OmpRequest<OmpResponse> {
  return postRequest('/open/site/inviteByCode', { inviteCode: args.inviteCode }, dataAsEnvelope);
}

/** The robots of the current organisation; the page size is the caller's. */
export function ompDeptDeviceList(args: {
  page: number;
  pageSize: number;
  keyword?: string;
  sns?: readonly string[];
}): OmpRequest<OmpPageData<DeptDevice>> {
  const data: JsonObject = { page: args.page, pageSize: args.pageSize };
  withOptional(data, 'sns', args.sns ? [...args.sns] : undefined);
  withOptional(data, 'keyword', args.keyword);
  return postRequest(
    '/open/device/list',
    data,
    pageResult((json) => DeptDevice.fromJson(json), 'DeptDevice'),
  );
}

export function ompDeviceUnbind(args: { sn: string }): OmpRequest<OmpPageData<JsonMap>> {
  return postRequest(
    '/open/device/safeUnbind',
    { sn: args.sn },
    pageResult((json) => JsonMap.fromJson(json), 'JsonMap'),
  );
}
