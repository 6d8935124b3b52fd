<?php
/**
 * Router of `php -S`: the app's built files at "/", WordPress for everything else.
 * ZELKO_APP_DIR is the app's build, ZELKO_WP_DIR the WordPress tree (the server's document root).
 */

$zelko_app_dir = getenv( 'ZELKO_APP_DIR' );
define( 'ABSPATH', rtrim( getenv( 'ZELKO_WP_DIR' ), '/' ) . '/' );

$zelko_path = rawurldecode( (string) parse_url( $_SERVER['REQUEST_URI'], PHP_URL_PATH ) );
if ( str_contains( $zelko_path, "\0" ) || preg_match( '#(^|/)\.\.(/|$)#', $zelko_path ) ) {
	http_response_code( 400 );
	exit;
}

const ZELKO_TYPES = array(
	'html'  => 'text/html; charset=utf-8',
	'js'    => 'text/javascript; charset=utf-8',
	'css'   => 'text/css; charset=utf-8',
	'json'  => 'application/json',
	'svg'   => 'image/svg+xml',
	'png'   => 'image/png',
	'jpg'   => 'image/jpeg',
	'webp'  => 'image/webp',
	'woff'  => 'font/woff',
	'woff2' => 'font/woff2',
	'ico'   => 'image/x-icon',
	'webm'  => 'video/webm',
	'ogg'   => 'audio/ogg',
	'wav'   => 'audio/wav',
);

/** Sends a file with its type; byte ranges for media players. */
function zelko_send_file( string $file, string $cache ): void {
	$extension = strtolower( pathinfo( $file, PATHINFO_EXTENSION ) );
	$size      = filesize( $file );
	$start     = 0;
	$end       = $size - 1;
	header( 'Content-Type: ' . ( ZELKO_TYPES[ $extension ] ?? 'application/octet-stream' ) );
	header( 'Cache-Control: ' . $cache );
	header( 'Accept-Ranges: bytes' );
	$range = $_SERVER['HTTP_RANGE'] ?? '';
	if ( preg_match( '/^bytes=(\d*)-(\d*)$/', $range, $m ) && ( '' !== $m[1] || '' !== $m[2] ) ) {
		if ( '' === $m[1] ) {
			$start = max( 0, $size - (int) $m[2] );
		} else {
			$start = (int) $m[1];
			$end   = '' === $m[2] ? $end : min( $end, (int) $m[2] );
		}
		if ( $start > $end || $start >= $size ) {
			http_response_code( 416 );
			header( "Content-Range: bytes */$size" );
			return;
		}
		http_response_code( 206 );
		header( "Content-Range: bytes $start-$end/$size" );
	}
	header( 'Content-Length: ' . ( $end - $start + 1 ) );
	if ( 'HEAD' === $_SERVER['REQUEST_METHOD'] ) {
		return;
	}
	$handle = fopen( $file, 'rb' );
	fseek( $handle, $start );
	$left = $end - $start + 1;
	while ( $left > 0 && ! feof( $handle ) ) {
		$chunk = fread( $handle, min( 65536, $left ) );
		$left -= strlen( $chunk );
		echo $chunk;
	}
	fclose( $handle );
}

// The app: its start page at "/" and its files. "/" with a query is WordPress's (?rest_route=,
// ?p=), as is every path the app's build does not hold.
$zelko_query    = (string) parse_url( $_SERVER['REQUEST_URI'], PHP_URL_QUERY );
$zelko_app_file = $zelko_app_dir . ( '/' === $zelko_path ? '/index.html' : $zelko_path );
if ( ( '/' !== $zelko_path || '' === $zelko_query ) && is_file( $zelko_app_file ) ) {
	$immutable = str_starts_with( $zelko_path, '/assets/' );
	zelko_send_file( $zelko_app_file, $immutable ? 'public, max-age=31536000, immutable' : 'no-cache' );
	return true;
}

// WordPress: its PHP files, its static files (uploads among them), else its front controller.
$zelko_wp_file = ABSPATH . ltrim( $zelko_path, '/' );
if ( is_dir( $zelko_wp_file ) ) {
	if ( ! str_ends_with( $zelko_path, '/' ) ) {
		header( 'Location: ' . $zelko_path . '/', true, 301 );
		return true;
	}
	$zelko_wp_file .= 'index.php';
	$zelko_path    .= 'index.php';
}
if ( is_file( $zelko_wp_file ) && ! str_ends_with( $zelko_path, '.php' ) ) {
	zelko_send_file( $zelko_wp_file, 'public, max-age=3600' );
	return true;
}
if ( ! is_file( $zelko_wp_file ) ) {
	$zelko_wp_file = ABSPATH . 'index.php';
	$zelko_path    = '/index.php';
}
$_SERVER['SCRIPT_FILENAME'] = $zelko_wp_file;
$_SERVER['SCRIPT_NAME']     = $zelko_path;
$_SERVER['PHP_SELF']        = $zelko_path;
chdir( dirname( $zelko_wp_file ) );
require $zelko_wp_file;
