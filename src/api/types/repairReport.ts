/** Reporting a fault: device types, devices, the building register and the report itself. */
import type { Id, Page } from './common'

/** `deviceTypeQuery`: `pageSize` -1 asks for every type. */
export interface DeviceTypeQuery {
  pageNum: number
  pageSize: number
}

export interface DeviceType {
  id: Id
  typeName: string
}

/** `deviceQuery`: the devices of a type (`typeName`) or those matching a text (`condition`). */
export type DeviceQuery = { pageNum: number; pageSize: number } & ({ typeName: string } | { condition: string })

/** A device of the register. */
export interface RepairDevice {
  id: Id
  name: string
  /** Device code. */
  code: string
  /** Owning department. */
  deptName: string
  /** Stored path of the device's picture; "" when it has none. */
  fileUrl: string
  /** Place of the device; "" when unknown. */
  location: string
}

/** `requestDeviceTaskSave`: the reported fault. */
export interface RepairReport {
  deviceId: Id | undefined
  deviceName: string
  submitPersonId: Id | undefined
  /** The reporter's user name (the server's key is spelled so). */
  submintPersonName: string
  phone: string
  deptId: Id | undefined
  locationRemark: string
  remark: string
  /** Urgency 1 to 4. */
  level: number
  /** 2: reported from the app. */
  repairType: 2
  /** Stored photo paths joined by "|"; "" for none. */
  pics: string
}

/** `getChildren`: the buildings of a campus, or the children of a building or floor. */
export type RegisterChildrenQuery = { campusId: number } | { parentId: Id }

/** `query` (homeApi): the places of a floor. */
export interface RegisterPlaceQuery {
  level: 3
  useScope: 4
  parentId: Id
  current: number
  size: number
}

/** An entry of the building register: a building, a floor or a place. */
export interface RegisterPlace {
  id: Id
  placeName: string
}

export type DeviceTypePage = Page<DeviceType>
export type RepairDevicePage = Page<RepairDevice>
