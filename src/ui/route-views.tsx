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

function ErrorPanel(props: {
  view: string;
  title: string;
  text: string;
  button: string;
  onPress: () => void;
}) {
  return (
    <main className="route-view" data-view={props.view}>
      <h1 className="route-view__title">{props.title}</h1>
      <p className="route-view__text">{props.text}</p>
      <button type="button" className="route-view__button" onClick={props.onPress}>
        {props.button}
      </button>
    </main>
  );
}

/** Shown for a path no route has, or for a page that failed. */
export function RouteErrorView({ notFound }: { notFound: boolean }) {
  const navigate = useNavigate();
  return (
    <ErrorPanel
      view="error"
      title={notFound ? '页面不存在' : '页面出错了'}
      text={notFound ? '您访问的页面不存在或已被移除' : '页面加载失败，请稍后重试'}
      button="返回首页"
      onPress={() => void navigate('/home', { replace: true })}
    />
  );
}

/** Shown in the place of a page (or a home tab) whose code did not arrive; the button loads it again. */
export function PageLoadErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <ErrorPanel
      view="load-failed"
      title="页面出错了"
      text="页面加载失败，请稍后重试"
      button="重试"
      onPress={onRetry}
    />
  );
}
