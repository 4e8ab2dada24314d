import { useContext } from 'react';
import { isRouteErrorResponse, useNavigate, useRouteError } from 'react-router';
import { NavigatorContext } from '../service/router/route-extra';
import './route-views.css';

/** Shown in place of a page whose required argument did not come along (e.g. after a reload). */
export function EmptyRouteView() {
  const navigator = useContext(NavigatorContext);
  const navigate = useNavigate();
  // The navigator knows when there is no page below inside the app and goes home instead.
  const back = () => void (navigator ? navigator.pop() : navigate(-1));
  return (
    <main className="route-view" data-view="empty">
      <p className="route-view__text">暂无内容</p>
      <button type="button" className="route-view__button" onClick={back}>
        返回
      </button>
    </main>
  );
}

/** The router's error page: pages that failed to render. */
export function RouteErrorPage() {
  const error = useRouteError();
  return <RouteErrorView notFound={isRouteErrorResponse(error) && error.status === 404} />;
}

/** Shown for a path no route has, or for a page that failed. */
export function RouteErrorView({ notFound }: { notFound: boolean }) {
  const navigate = useNavigate();
  return (
    <main className="route-view" data-view="error">
      <h1 className="route-view__title">{notFound ? '页面不存在' : '页面出错了'}</h1>
      <p className="route-view__text">
        {notFound ? '您访问的页面不存在或已被移除' : '页面加载失败，请稍后重试'}
      </p>
      <button
        type="button"
        className="route-view__button"
        onClick={() => void navigate('/home', { replace: true })}
      >
        返回首页
      </button>
    </main>
  );
}
