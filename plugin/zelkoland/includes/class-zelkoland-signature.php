<?php
/**
 * Verification of the content service's request signatures, from the request as received.
 *
 * Plain PHP without WordPress: the caller hands in the received headers and request target,
 * the clock, the secret and a nonce store, and maps the returned reason to a message.
 *
 * @package Zelkoland
 */

defined( 'ZELKOLAND_PURE' ) || defined( 'ABSPATH' ) || exit;

/**
 * Canonical request text and the checks of X-App-Id, X-Timestamp, X-Nonce and X-Signature.
 */
final class Zelkoland_Signature {

	/** Accepted distance between a request's timestamp and the site's clock, in seconds. */
	public const WINDOW_SECONDS = 300;

	public const MISSING_HEADER  = 'missing_header';
	public const UNKNOWN_APP     = 'unknown_app';
	public const BAD_TIMESTAMP   = 'bad_timestamp';
	public const OUTSIDE_WINDOW  = 'outside_window';
	public const BAD_NONCE       = 'bad_nonce';
	public const BAD_SIGNATURE   = 'bad_signature';
	public const WRONG_SIGNATURE = 'wrong_signature';
	public const REPLAY          = 'replay';
	public const STORE_FAILED    = 'store_failed';

	/** The signed headers, in the order they are checked. */
	public const HEADERS = array( 'X-App-Id', 'X-Timestamp', 'X-Nonce', 'X-Signature' );

	/**
	 * Query-component encoding: UTF-8 bytes; letters, digits and "-._~" kept, space "+", else "%XX".
	 *
	 * @param string $text Decoded text.
	 */
	public static function encode_component( string $text ): string {
		return str_replace( '%20', '+', rawurlencode( $text ) );
	}

	/**
	 * "+" is a space, "%XX" a byte (a "%" without two hex digits stays); bytes that are not
	 * UTF-8 become U+FFFD.
	 *
	 * @param string $text Encoded text.
	 */
	public static function decode_component( string $text ): string {
		$bytes = urldecode( $text );
		if ( preg_match( '//u', $bytes ) ) {
			return $bytes;
		}
		return htmlspecialchars_decode( htmlspecialchars( $bytes, ENT_NOQUOTES | ENT_SUBSTITUTE, 'UTF-8' ), ENT_NOQUOTES );
	}

	/**
	 * Splits a request target as received into its raw path and raw query (null without "?").
	 * An absolute target ("https://host/path") is reduced to its path.
	 *
	 * @param string $target The request target, e.g. "/wp-json/zelko/v1/posts?page=1&per_page=10".
	 * @return array{0: string, 1: ?string}
	 */
	public static function split_target( string $target ): array {
		$target = (string) preg_replace( '#^[A-Za-z][A-Za-z0-9+.\-]*://[^/?\#]*#', '', $target );
		$hash   = strpos( $target, '#' );
		if ( false !== $hash ) {
			$target = substr( $target, 0, $hash );
		}
		$mark = strpos( $target, '?' );
		if ( false === $mark ) {
			return array( '' === $target ? '/' : $target, null );
		}
		$path = substr( $target, 0, $mark );
		return array( '' === $path ? '/' : $path, substr( $target, $mark + 1 ) );
	}

	/**
	 * The parameters of a raw query as signed: split at "&", decoded, the last value of a key
	 * winning. A piece without "=" is a key with the empty value; a piece starting with "=" is
	 * dropped. Handlers read their parameters from this too, so what is answered is what was signed.
	 *
	 * @param ?string $raw_query The query after "?", or null.
	 * @return array<int, array{0: string, 1: string}> Key/value pairs, each key once, in first-seen
	 *                                                 order (pairs, as PHP would turn a key "10" into
	 *                                                 an integer).
	 */
	public static function query_parameters( ?string $raw_query ): array {
		$pairs = array();
		$index = array();
		foreach ( explode( '&', $raw_query ?? '' ) as $piece ) {
			if ( '' === $piece || '=' === $piece[0] ) {
				continue;
			}
			$mark  = strpos( $piece, '=' );
			$key   = self::decode_component( false === $mark ? $piece : substr( $piece, 0, $mark ) );
			$value = false === $mark ? '' : self::decode_component( substr( $piece, $mark + 1 ) );
			if ( isset( $index[ "k$key" ] ) ) {
				$pairs[ $index[ "k$key" ] ][1] = $value;
			} else {
				$index[ "k$key" ] = count( $pairs );
				$pairs[]          = array( $key, $value );
			}
		}
		return $pairs;
	}

	/**
	 * The value of one parameter of a raw query, as signed; null when absent.
	 *
	 * @param ?string $raw_query The query after "?", or null.
	 * @param string  $name      Decoded key.
	 */
	public static function query_parameter( ?string $raw_query, string $name ): ?string {
		foreach ( self::query_parameters( $raw_query ) as list( $key, $value ) ) {
			if ( $key === $name ) {
				return $value;
			}
		}
		return null;
	}

	/**
	 * The canonical query: the parameters sorted by key in UTF-16 code-unit order (a prefix
	 * first) and re-encoded, joined by "&".
	 *
	 * @param ?string $raw_query The query after "?", or null.
	 */
	public static function canonical_query( ?string $raw_query ): string {
		$pairs = self::query_parameters( $raw_query );
		usort(
			$pairs,
			static function ( array $a, array $b ): int {
				return self::compare_utf16( $a[0], $b[0] );
			}
		);
		$pieces = array();
		foreach ( $pairs as list( $key, $value ) ) {
			$pieces[] = self::encode_component( $key ) . '=' . self::encode_component( $value );
		}
		return implode( '&', $pieces );
	}

	/**
	 * Orders two UTF-8 texts by their UTF-16 code units. UTF-8 byte order is code-point order,
	 * which differs only where a character above U+FFFF (a surrogate pair, D800–DFFF) meets one
	 * of U+E000–U+FFFF.
	 *
	 * @param string $a First text.
	 * @param string $b Second text.
	 */
	public static function compare_utf16( string $a, string $b ): int {
		return strcmp( self::utf16_sort_key( $a ), self::utf16_sort_key( $b ) );
	}

	/**
	 * The text with its four-byte sequences lifted below the three-byte ones from U+E000 on,
	 * so that byte order becomes UTF-16 code-unit order.
	 *
	 * @param string $text UTF-8 text.
	 */
	private static function utf16_sort_key( string $text ): string {
		if ( ! preg_match( '/[\xEE-\xF4]/', $text ) ) {
			return $text;
		}
		// E000–FFFF start with EE or EF; supplementary characters with F0–F4. Mapping F0–F4 to
		// EE+ and EE–EF above them keeps each group's inner order.
		return (string) preg_replace_callback(
			'/[\xEE-\xF4]/',
			static function ( array $match ): string {
				$byte = ord( $match[0] );
				return $byte >= 0xF0 ? chr( 0xEE ) . chr( $byte ) : chr( 0xEF ) . chr( 0xFF ) . chr( $byte );
			},
			$text
		);
	}

	/**
	 * The five lines that are signed, joined by line feeds.
	 *
	 * @param string  $method    Request method.
	 * @param string  $raw_path  Path of the target as received, still percent-encoded.
	 * @param ?string $raw_query Query of the target as received, or null.
	 * @param string  $timestamp X-Timestamp as received.
	 * @param string  $nonce     X-Nonce as received.
	 */
	public static function canonical_string( string $method, string $raw_path, ?string $raw_query, string $timestamp, string $nonce ): string {
		return implode( "\n", array( strtoupper( $method ), $raw_path, self::canonical_query( $raw_query ), $timestamp, $nonce ) );
	}

	/**
	 * The signature of a canonical string: HMAC-SHA256 in lower-case hex.
	 *
	 * @param string $canonical Canonical string.
	 * @param string $secret    The app secret.
	 */
	public static function sign( string $canonical, string $secret ): string {
		return hash_hmac( 'sha256', $canonical, $secret );
	}

	/**
	 * Checks a request. The nonce is stored only once everything else holds; the store must
	 * accept each nonce once, atomically, and answer true when it took it.
	 *
	 * @param array<string, ?string>       $headers    Received headers by name as in HEADERS.
	 * @param string                       $method     Request method.
	 * @param string                       $target     Request target as received.
	 * @param int                          $now        The site's clock in seconds.
	 * @param callable(string): ?string    $secret_of  Secret of an app id, null for an unknown app.
	 * @param callable(string, int): ?bool $store_nonce Takes a nonce and the time after which it can
	 *                                                  be forgotten; true when new, false when seen,
	 *                                                  null when the store failed.
	 * @return ?array{0: string, 1?: string} Null when accepted, else the reason and its detail.
	 */
	public static function verify( array $headers, string $method, string $target, int $now, callable $secret_of, callable $store_nonce ): ?array {
		foreach ( self::HEADERS as $name ) {
			if ( ! isset( $headers[ $name ] ) || '' === $headers[ $name ] ) {
				return array( self::MISSING_HEADER, $name );
			}
		}
		$timestamp = (string) $headers['X-Timestamp'];
		$nonce     = (string) $headers['X-Nonce'];
		$signature = (string) $headers['X-Signature'];
		$secret    = $secret_of( (string) $headers['X-App-Id'] );
		if ( null === $secret || '' === $secret ) {
			return array( self::UNKNOWN_APP );
		}
		if ( ! preg_match( '/^[0-9]{1,12}$/D', $timestamp ) ) {
			return array( self::BAD_TIMESTAMP );
		}
		if ( abs( (int) $timestamp - $now ) > self::WINDOW_SECONDS ) {
			return array( self::OUTSIDE_WINDOW );
		}
		if ( ! preg_match( '/^[0-9a-f]{32}$/D', $nonce ) ) {
			return array( self::BAD_NONCE );
		}
		if ( ! preg_match( '/^[0-9a-f]{64}$/D', $signature ) ) {
			return array( self::BAD_SIGNATURE );
		}
		list( $path, $query ) = self::split_target( $target );
		$expected             = self::sign( self::canonical_string( $method, $path, $query, $timestamp, $nonce ), $secret );
		if ( ! hash_equals( $expected, $signature ) ) {
			return array( self::WRONG_SIGNATURE );
		}
		// Past this its timestamp fails the window, so the nonce can be forgotten.
		$stored = $store_nonce( $nonce, (int) $timestamp + self::WINDOW_SECONDS );
		if ( null === $stored ) {
			return array( self::STORE_FAILED );
		}
		return $stored ? null : array( self::REPLAY );
	}
}
