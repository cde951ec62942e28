// The one registry of the console's pages: each entry is a resource of the API and its menu
// entry, with the page components at their addresses (list at /<path>, create at
// /<path>/create, edit at /<path>/:id/edit, show at /<path>/:id).
import {
  AppstoreOutlined,
  AuditOutlined,
  BankOutlined,
  CloudUploadOutlined,
  MessageOutlined,
  PictureOutlined,
} from '@ant-design/icons';
import type { ComponentType, ReactNode } from 'react';
import { LibraryPage } from './pages/library/LibraryPage';
import { comingSoon } from './pages/placeholder/ComingSoon';

export type ConsolePage = {
  /** The resource's name: its path under /console/api/ unless `apiPath` says otherwise. */
  name: string;
  /** The menu entry and the page titles. */
  label: string;
  icon: ReactNode;
  /** The page's address in the console (without /console/); the name by default. */
  path?: string;
  /** The resource's API path when it differs from the name (`organizations/provinces`). */
  apiPath?: string;
  list: ComponentType;
  create?: ComponentType;
  edit?: ComponentType;
  show?: ComponentType;
};

export const pages: ConsolePage[] = [
  { name: 'organizations', label: '机构', icon: <BankOutlined />, list: comingSoon('机构') },
  { name: 'banners', label: '轮播图', icon: <PictureOutlined />, list: comingSoon('轮播图') },
  { name: 'library', label: '资源库', icon: <AppstoreOutlined />, list: LibraryPage },
  { name: 'message-types', label: '消息类型', icon: <MessageOutlined />, list: comingSoon('消息类型') },
  { name: 'versions', label: '版本', icon: <CloudUploadOutlined />, list: comingSoon('版本') },
  { name: 'audit', label: '操作记录', icon: <AuditOutlined />, list: comingSoon('操作记录') },
];

export const pagePath = (page: ConsolePage) => `/${page.path ?? page.name}`;
