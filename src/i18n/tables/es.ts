import type { LngValues } from '../lng';

const uploadPicEs =
  'Para que otros usuarios puedan ver tu perfil, tienes que subir una foto. Sube una foto ahora:';

/** The texts, in the English table's key order; each line names its key. */
export const texts: LngValues = [
  'Perfil', // perfil
  'Chats', // chats
  'Visitas', // visits
  'Solteros', // member
  'Elige tu género', // choose_gender
  '¡Para empezar, indica tu género y el género que buscas!', // signup_1
  'Cargar más', // load_more
  'Cargar más', // load_more_chat
  'Distancia', // distance
  'km', // miles
  'NUEVO', // new
  'Enviar mensaje', // send
  'Escríbeme', // a_write_me
  'Escríbeme', // b_write_me
  'Siguiente perfil', // a_next_member
  'Siguiente perfil', // b_next_member
  'Soy hombre', // iamman
  'Soy mujer', // iamwomen
  'Busco mujeres', // isearchwomen
  'Busco hombres', // isearchmen
  'Elige tu nombre de usuario', // choose_username
  'Ver solteros', // show_member
  'Con la cámara', // camera
  'Con la cámara', // camera1
  'De la galería', // library
  'De la galería', // library1
  uploadPicEs, // upload_pic
  uploadPicEs, // upload_pic2
  'Tu edad', // age
  'Edad', // age_profile
  'Sobre ti...', // about
  'Actualizar datos', // update
  'Información adicional', // add_info
  'Continuar sin foto', // nextb
  'Has recibido un mensaje nuevo. ¿Quieres abrirlo ahora?', // newmessage
  'Mensaje nuevo', // newmessage_header
  'Sí,No', // js_yn
  'Alguien ha visitado tu perfil. ¿Quieres ver quién ha sido?', // newvisit
  'Nueva visita a tu perfil', // newvisit_header
  '¿Te gusta esta app totalmente gratuita?', // app_happy
  'Te agradeceríamos mucho que nos valoraras con 5 estrellas. ¡Gracias!', // app_bewertung_j
  '¿Se te ocurre cómo podríamos mejorar todavía más esta app gratuita?', // app_bewertung_n
  'Encuesta rápida', // app_5stars
  'Enviar sugerencias de mejora', // improve
  'Perfiles visitados', // profiles_visited
  'Visitas a tu perfil', // profiles_visits
  'Esta lista muestra a los solteros que han visitado tu perfil. Todavía está vacía: visita ya a otros usuarios y se enterarán de tu visita.<br><br>Aún mejor es escribir directamente a otros solteros: es la forma más rápida de entrar en contacto.', // anzeige_beimir
  'Esta lista muestra todos los perfiles que has visitado. Aún no hay ninguno: empieza ya a visitar a otros solteros.', // anzeige_meine
  'Esta lista muestra tus chats con otros solteros. Todavía está vacía: no esperes más y escribe a otros solteros. ¡Toma la iniciativa!', // chat_history
  '¿Por qué quieres denunciar a este usuario?', // app_melden
  'Denunciar usuario', // report
  'Gracias por tu denuncia. ¡Ahora vamos a revisar a este usuario!', // wird_gecheckt
  'La foto se ha subido correctamente', // foto_ok
  'Tu perfil', // myprofile_header
  'Toca aquí para ver tu perfil.', // myprofile_text
  'Foto eliminada', // foto_del_ok
  '¡Toca aquí para eliminar tu foto!', // foto_del
  'Escribe aquí tu mensaje', // lng_texteingabe
  'Esta app usa identificadores del dispositivo para personalizar el contenido y los anuncios, ofrecer funciones de redes sociales y analizar su tráfico. Además, comparte estos identificadores y otra información de tu dispositivo con sus socios de redes sociales, publicidad y análisis. <a>Ver detalles</a>', // cookie
  'Añade una foto', // photo_header
  'La app se ha cerrado.', // ended
  'Volver a empezar', // start_again
  'Error de conexión. Comprueba tu conexión a internet e inténtalo de nuevo.', // connection_failed
  'ayer', // yesterday
  'Aceptar', // ok
  'Cancelar', // cancel
  'Enviado:', // bubble_mine
  'Recibido:', // bubble_theirs
  'Cargando', // loading
];

/** The fixed alerts, in the order of the English ones. */
export const alerts: LngValues = [
  'Error: no se pudo enviar el mensaje. ¡Inténtalo de nuevo más tarde!', // notSent
  'Imagen no válida', // wrongPicture
  'Se ha producido un error: código = ', // uploadFailed
  'Falló porque: ', // pickerFailed
  'El plugin de anuncios no está listo', // adsMissing
  'Error con las notificaciones push', // pushMissing
];
