/*
 * Builds the console's page tree from who is signed in. The session kind picks the visible pages,
 * and that one list feeds both Refine's resources (menu, links, titles) and the routes, so the two
 * agree as long as their paths match. Signed-in pages sit under a shell that checks the session,
 * while the sign-in page sits under a reverse check that leads away once a session exists. A
 * watcher inside the router handles a session that ends while a page is open.
 */
import '@ant-design/v5-patch-for-react-19';
import { BgColorsOutlined, ShopOutlined } from '@ant-design/icons';
import { ErrorComponent, ThemedLayout, ThemedSider, ThemedTitle, useNotificationProvider } from '@refinedev/antd';
import { Authenticated, Refine, type ResourceProps } from '@refinedev/core';
import routerProvider, { CatchAllNavigate, DocumentTitleHandler, NavigateToResource } from '@refinedev/react-router';
import { App as AntdApp, ConfigProvider } from 'antd';
import zhCN from 'antd/es/locale/zh_CN';
import { useEffect } from 'react';
import { BrowserRouter, Outlet, Route, Routes, useNavigate } from 'react-router';
import { authProvider, LOGIN_PATH } from './auth/authProvider';
import { dataProvider } from './data/dataProvider';
import { ApiError, onSessionEnded } from './data/http';
import { i18nProvider } from './i18n';
import { Header } from './layout/Header';
import { AfterSignIn, LoginPage } from './pages/login/LoginPage';
import { type ConsolePage, pagePath, pagesFor } from './resources';
import { SchoolScopeGate } from './school/SchoolScopeGate';
import { useSessionKind } from './school/scope';
import { theme } from './theme';
import 'dayjs/locale/zh-cn';
import dayjs from 'dayjs';

// Importing the locale only registers it with dayjs; this call makes it the default for code
// sharing this dayjs instance. The antd locale is set separately, on ConfigProvider.
dayjs.locale('zh-cn');

export const TITLE = 'Olvenza 运营后台';
/** The title an organization's administrator sees. */
export const SCHOOL_TITLE = 'Olvenza 机构后台';

/** The menu group that holds, for an operator, the schools' pages. */
const SCHOOLS_GROUP = 'schools';

/** Refine's resources of the pages a session sees; an operator's school pages sit in one group. */
function resourcesOf(visible: ConsolePage[], grouped: boolean): ResourceProps[] {
  // These paths repeat the ones App's routes declare, so change both together. An action the page
  // lacks stays undefined, which tells Refine that the resource has none.
  const items: ResourceProps[] = visible.map((page) => {
    const base = pagePath(page);
    return {
      name: page.name,
      list: base,
      create: page.create ? `${base}/create` : undefined,
      edit: page.edit ? `${base}/:id/edit` : undefined,
      show: page.show ? `${base}/:id` : undefined,
      meta: {
        label: page.label,
        icon: page.icon,
        apiPath: page.apiPath,
        parent: grouped && page.for === 'school' ? SCHOOLS_GROUP : undefined,
      },
    };
  });
  // The group has no paths of its own, so it is only a menu heading; its pages point to it by name
  // through `meta.parent`. It is added only when some page would sit in it.
  if (grouped && visible.some((p) => p.for === 'school')) {
    items.push({ name: SCHOOLS_GROUP, meta: { label: '学校数据', icon: <ShopOutlined /> } });
  }
  return items;
}

/** A school page inside its frame (for an operator, the choice of organization). */
const framed = (page: ConsolePage, Component: ConsolePage['list']) =>
  page.for === 'school' ? (
    <SchoolScopeGate>
      <Component />
    </SchoolScopeGate>
  ) : (
    <Component />
  );

/** A read is tried again (twice at most) only when it may work the next time: no reply, or the server's failure. */
const retryQuery = (failures: number, error: unknown) => {
  // An error that is not an ApiError counts as 0, the same as no reply, and is retried.
  const status = error instanceof ApiError ? error.statusCode : 0;
  // `failures` is 0 at the first failure: a 503 is retried at 0 and 1 and given up at 2, while a
  // 404 is given up at once.
  return failures < 2 && (status === 0 || status >= 500);
};

/** Back to the sign-in page the moment the server refuses the session, whatever call it was. */
function SessionWatch() {
  // useNavigate needs a router above it, so this is a component inside BrowserRouter and not a
  // hook call in App, which renders the router.
  const navigate = useNavigate();
  // The value onSessionEnded returns becomes the effect's cleanup. `replace` swaps the refused
  // page's history entry for the sign-in page.
  useEffect(() => onSessionEnded(() => void navigate(LOGIN_PATH, { replace: true })), [navigate]);
  return null;
}

function Title(props: { collapsed: boolean }) {
  const kind = useSessionKind();
  return <ThemedTitle {...props} text={kind === 'school' ? SCHOOL_TITLE : TITLE} icon={<BgColorsOutlined />} />;
}

function Shell() {
  // The key differs from the sign-in route's Authenticated, so React mounts a new one when moving
  // between them and does not carry over the old check's state.
  return (
    <Authenticated key="console" fallback={<CatchAllNavigate to={LOGIN_PATH} />}>
      <ThemedLayout
        Header={Header}
        Title={Title}
        // The header has 退出登录; the menu holds the pages only.
        Sider={(props) => <ThemedSider {...props} fixed render={({ items }) => items} />}
      >
        <Outlet />
      </ThemedLayout>
    </Authenticated>
  );
}

export function App() {
  const kind = useSessionKind();
  // Must hold at least one page for every kind, signed out included: the index route reads
  // `visible[0].name` on each render, even when the sign-in page is showing.
  const visible = pagesFor(kind);
  const resources = resourcesOf(visible, kind !== 'school');
  const title = kind === 'school' ? SCHOOL_TITLE : TITLE;
  // The nesting matters: AntdApp takes its locale and theme from ConfigProvider, and Refine's
  // notification provider uses AntdApp's context. The basename is left out of route paths, so
  // LOGIN_PATH is `/console/login` in the browser.
  return (
    <BrowserRouter basename="/console">
      <ConfigProvider locale={zhCN} theme={theme} button={{ autoInsertSpace: false }}>
        <AntdApp>
          <Refine
            routerProvider={routerProvider}
            dataProvider={dataProvider}
            authProvider={authProvider}
            i18nProvider={i18nProvider}
            notificationProvider={useNotificationProvider}
            resources={resources}
            options={{
              syncWithLocation: true,
              warnWhenUnsavedChanges: true,
              disableTelemetry: true,
              title: { text: title, icon: <BgColorsOutlined /> },
              reactQuery: { clientConfig: { defaultOptions: { queries: { retry: retryQuery } } } },
            }}
          >
            <SessionWatch />
            <Routes>
              <Route element={<Shell />}>
                <Route index element={<NavigateToResource resource={visible[0].name} />} />
                {visible.map((page) => {
                  const base = pagePath(page);
                  // React Router ranks the fixed `create` above `:id` whatever their order, so it
                  // is not taken for a record's id.
                  return (
                    <Route key={page.name} path={base}>
                      <Route index element={framed(page, page.list)} />
                      {page.create && <Route path="create" element={framed(page, page.create)} />}
                      {page.edit && <Route path=":id/edit" element={framed(page, page.edit)} />}
                      {page.show && <Route path=":id" element={framed(page, page.show)} />}
                    </Route>
                  );
                })}
                <Route path="*" element={<ErrorComponent />} />
              </Route>
              <Route
                element={
                  <Authenticated key="sign-in" fallback={<Outlet />}>
                    <AfterSignIn />
                  </Authenticated>
                }
              >
                <Route path={LOGIN_PATH} element={<LoginPage />} />
              </Route>
            </Routes>
            <DocumentTitleHandler
              handler={({ resource }) => (resource?.meta?.label ? `${resource.meta.label} · ${title}` : title)}
            />
          </Refine>
        </AntdApp>
      </ConfigProvider>
    </BrowserRouter>
  );
}
