import { IonButton, IonContent, IonPage } from '@ionic/react';
import { LottieView } from 'varlo/ui/lottie_view';
import { useNavigator } from 'varlo/ui/navigator';
import './publish_page.css';

export interface UploadSuccessProps {
  /** "title": the headline; "msg": the message, whose line breaks are kept. */
  data: { title: string; msg: string };
}

/** Confirms an accepted publication with a short animation and a way back home. */
export function UploadSuccess({ data }: UploadSuccessProps) {
  const navigator = useNavigator();
  return (
    <IonPage data-testid="upload-success-page">
      <IonContent className="upload-success">
        <div className="upload-success__body">
          <LottieView
            asset="assets/lottie/good.json"
            width={200}
            height={200}
            loop={false}
            fill="fill"
            testId="upload-success-animation"
          />
          <h1 className="upload-success__title" data-testid="upload-success-title">
            {data.title}
          </h1>
          <p className="upload-success__msg" data-testid="upload-success-msg">
            {data.msg}
          </p>
          <IonButton
            className="publish-page__submit upload-success__home"
            data-testid="upload-success-home"
            onClick={() => navigator.pop('返回首页')}
          >
            返回首页
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
