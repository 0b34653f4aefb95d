/** The method channel the module calls and every host answers: "header" and "json". */
export const QV_CHANNEL_NAME = 'com.quvana.app.channel';
